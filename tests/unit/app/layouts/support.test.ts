import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { api, setConfig, settle, toasts, type Outcome } from '../../helpers/services.ts';

vi.mock('../../../../public/app/imports/api_client.ts', async () => {
  const { fakeApiClient } = await import('../../helpers/services.ts');
  return { api_client: fakeApiClient, default: fakeApiClient };
});

const { support } = await import('../../../../public/app/layouts/support.ts');

/** Opens the page on a first page answered by `outcome`; answers the lines shown, sender and text. */
async function opened(outcome: Outcome): Promise<string[]> {
  api.respond = (endpoint) => (endpoint === 'support/messages/1' ? outcome : { reply: { status: true, rows: [], total_pages: 1 } });
  const holder = document.createElement('div');
  document.body.append(holder);
  render(support.template(), holder);
  support.script(holder.querySelector<HTMLElement>('.support-frame')!);
  await settle(10);
  return [...holder.querySelectorAll('.support-line:not(.welcome-message)')].map((line) => `${line.classList.contains('user') ? 'user' : 'support'}: ${line.querySelector('p')?.textContent ?? ''}`);
}

beforeEach(() => {
  document.body.replaceChildren();
  setConfig();
  api.reset();
});

describe('the support page', () => {
  it.each([
    [
      'lines in order, markup as text',
      { reply: { status: true, rows: [{ from: 'user', text: 'Question' }, { from: 'support', text: '<b>again</b>' }], total_pages: 1 } },
      ['user: Question', 'support: <b>again</b>'],
      [],
    ],
    [
      'lines that cannot be read left out, the others kept',
      { reply: { status: true, rows: [{ from: 'user' }, 'text', { from: 'user', text: { x: 1 } }, { from: 'support', text: 'Answer' }], total_pages: 1 } },
      ['support: Answer'],
      [],
    ],
    ['a refusal shows its error', { reply: { status: false, error: 'Not now' } }, [], ['Not now']],
    ['a reply that is no record', { reply: 'rows' }, [], ['Connection error']],
  ])('%s', async (_name, outcome, lines, shown) => {
    expect(await opened(outcome)).toEqual(lines);
    expect(toasts()).toEqual(shown);
  });
});
