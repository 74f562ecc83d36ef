// In the browser the HTTP library is a chunk of its own, fetched when the first request is made
// (or preloaded once the first screen is up): the first screen sends nothing.
export const loadHttpModule = () => import('./axiosInstance');
