import { fetch } from 'expo/fetch';

import { fetchHttpClient } from '../http/fetchBytes';

/** Image downloads on Expo's native fetch, which can hand back redirects and stream the body. */
export const fetchHttp = fetchHttpClient((url, init) => fetch(url, init));
