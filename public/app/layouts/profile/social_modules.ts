/**
 * The modules the profile pages reach by the module loader, typed by the modules themselves:
 * the tabbed feed and the posts service (the profile's feed and its "posts" action), the
 * mini-apps launcher (the "collage" action) and the settings page. Each is loaded on first use.
 */
import { include } from '../../../dependencies/functions/include.ts';
import { config } from '../../config.ts';

export type { FeedOptions, FeedHooks } from '../../components/feed_tabs.ts';

/** Each module as `include` answers it: its default export. */
export type FeedTabs = (typeof import('../../components/feed_tabs.ts'))['default'];
export type PostService = (typeof import('../../imports/post_service.ts'))['default'];
export type MiniAppsLauncher = (typeof import('../mini_apps.ts'))['default'];
export type SettingsPage = (typeof import('../settings.ts'))['default'];

/** Page modules are loaded by hashed file names unless debugging. */
const hashed = (): boolean => !config().debugging;

export const loadFeedTabs = (): Promise<FeedTabs> => include<FeedTabs>('./components/feed_tabs');
export const loadPostService = (): Promise<PostService> => include<PostService>('./imports/post_service');
export const loadMiniApps = (): Promise<MiniAppsLauncher> => include<MiniAppsLauncher>('./layouts/mini_apps', hashed());
export const loadSettings = (): Promise<SettingsPage> => include<SettingsPage>('./layouts/settings', hashed());
