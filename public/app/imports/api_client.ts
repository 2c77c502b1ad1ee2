/**
 * The server operations used by the chat, over `req`. Every operation takes its own arguments,
 * then the callbacks onLoading, onSuccess, onError, onComplete, onProgress, onAjax.
 */
import { req, type RequestOptions } from './network.ts';

type Callbacks = [
  onLoading?: RequestOptions['onLoading'],
  onSuccess?: RequestOptions['onSuccess'],
  onError?: RequestOptions['onError'],
  onComplete?: RequestOptions['onComplete'],
  onProgress?: RequestOptions['onProgress'],
  onAjax?: RequestOptions['onAjax'],
];

export function buildRequest(endpoint: string, data: unknown = {}, overrides: Partial<RequestOptions> = {}, ...callbacks: Callbacks): Promise<unknown> | string {
  const [onLoading, onSuccess, onError, onComplete, onProgress, onAjax] = callbacks;
  onProgress?.(0);
  return req({ endpoint, data, onLoading, onComplete, onProgress, onSuccess, onError, onAjax, ...overrides });
}

export const chatbot = {
  send: (data: unknown, overrides: Partial<RequestOptions> = {}, ...callbacks: Callbacks) => buildRequest('chatbot/send', data, overrides, ...callbacks),
  messages: (page: number, data: unknown = {}, overrides: Partial<RequestOptions> = {}, ...callbacks: Callbacks) =>
    buildRequest(`chatbot/messages/${page}`, data, overrides, ...callbacks),
};

export const api_client = { buildRequest, chatbot };
export default api_client;
