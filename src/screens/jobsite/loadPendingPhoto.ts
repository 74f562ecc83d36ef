import * as pendingPhoto from './pendingPhoto';

// On phones the photo routine is in the bundle (in the browser, see loadPendingPhoto.web.ts).
export const loadPendingPhoto = () => Promise.resolve(pendingPhoto);
