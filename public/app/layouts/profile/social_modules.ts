/**
 * The modules the profile pages reach by the module loader, with the shapes they are called by:
 * the tabbed feed and the posts service (the profile's feed and its "posts" action), the
 * mini-apps launcher (the "collage" action) and the settings page. Each is loaded on first use.
 */
import type { TemplateResult } from 'lit-html';
import { include } from '../../../dependencies/functions/include.ts';
import { config } from '../../config.ts';

export interface FeedOptions {
  /** The post and collage tabs list only this user's posts. */
  showByUsername?: string;
  /** Suffix of the inner carousel's element id. */
  carouselId?: string | number;
}

export interface FeedHooks {
  init?: () => void;
  slideChange?: (tab: string) => void;
}

export interface FeedTabs {
  render(name: string, tabs: readonly string[], overrides?: Record<string, unknown>): TemplateResult;
  script(name: string, container: HTMLElement, options: FeedOptions, hooks?: FeedHooks): unknown;
  handleScroll(element: HTMLElement, options: FeedOptions): unknown;
}

export interface PostService {
  publishText(): unknown;
}

export interface MiniAppsLauncher {
  open(id: string, title: string, showIn: string): unknown;
}

export interface SettingsPage {
  open(): unknown;
}

/** Page modules are loaded by hashed file names unless debugging. */
const hashed = (): boolean => !config().debugging;

export const loadFeedTabs = (): Promise<FeedTabs> => include<FeedTabs>('./components/feed_tabs');
export const loadPostService = (): Promise<PostService> => include<PostService>('./imports/post_service');
export const loadMiniApps = (): Promise<MiniAppsLauncher> => include<MiniAppsLauncher>('./layouts/mini_apps', hashed());
export const loadSettings = (): Promise<SettingsPage> => include<SettingsPage>('./layouts/settings', hashed());
