import type { HttpClient } from '../types';

/** GETs over fetch and reads the whole body as bytes. */
export const fetchHttp: HttpClient = {
  async getBytes(url) {
    const response = await fetch(url);
    return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
  },
};
