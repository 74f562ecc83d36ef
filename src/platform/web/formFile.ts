import type { FormFile } from '../types';
import { loadWebFile, webDisplayUri } from './files';

// In a browser a multipart part must be a Blob, so the picture is read from its address.
export const formFile = {
  async build(file) {
    const blob = await loadWebFile(file.uri);
    return new File([blob], file.name, { type: file.type || blob.type });
  },
  async append(form, field, file) {
    const blob = await loadWebFile(file.uri);
    form.append(field, new File([blob], file.name, { type: file.type || blob.type }), file.name);
  },
  displayUri: webDisplayUri,
} satisfies FormFile;
