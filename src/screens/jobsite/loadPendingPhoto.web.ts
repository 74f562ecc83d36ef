// In the browser the photo routine comes in a chunk loaded after the signed-in screens: they
// fetch it on their own only to finish a photo the camera still held when the app was ended.
export const loadPendingPhoto = () => import('./pendingPhoto');
