// The photo routine comes with a site's screens in the browser: the signed-in screens fetch it
// on their own only to finish a photo the camera still held when the app was ended.
export const loadPendingPhoto = () => import('./pendingPhoto');
