import { fetch } from 'expo/fetch';

import { fetchHttpClient, type HttpClientSettings } from '../http/fetchBytes';

/**
 * Image downloads on Expo's native fetch, which can hand back redirects, stream the body and be
 * aborted. It sends the web view's cookies unless told not to; the download asks it not to. The
 * body goes to the gallery part by part as it arrives, into the picture's cache file.
 */
export const fetchHttp = (settings: HttpClientSettings) =>
  fetchHttpClient((url, init) => fetch(url, init), settings);
