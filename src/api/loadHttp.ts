import * as http from './axiosInstance';

// A phone carries one bundle: the HTTP library is part of it from the start.
export const loadHttpModule = (): Promise<typeof http> => Promise.resolve(http);
