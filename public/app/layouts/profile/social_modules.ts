/**
 * The modules the profile pages reach by the module loader, typed by the modules themselves:
 * the tabbed feed and the posts service (the profile's feed and its "posts" action). Each is
 * loaded on first use; other features' pages (settings, mini apps) open through the hooks table.
 */
import { include } from '../../../dependencies/functions/include.ts';

export type { FeedOptions, FeedHooks } from '../../components/feed_tabs.ts';

/** Each module as `include` answers it: its default export. */
export type FeedTabs = (typeof import('../../components/feed_tabs.ts'))['default'];
export type PostService = (typeof import('../../imports/post_service.ts'))['default'];

export const loadFeedTabs = (): Promise<FeedTabs> => include<FeedTabs>('./components/feed_tabs');
export const loadPostService = (): Promise<PostService> => include<PostService>('./imports/post_service');
