/** The account pages' style sheet, added once. */
import { adoptStyles } from '../../../dependencies/omnikit/layers.ts';
import styles from './account.css?inline';

export function addAccountStyles(): void {
  adoptStyles('cv-account-style', styles);
}
