import type { FormFile } from '../types';

const withScheme = (uri: string) => (/^[a-z]+:\/\//i.test(uri) ? uri : `file://${uri}`);

// React Native's FormData takes {uri, name, type} for a file part.
export const formFile = {
  async build(file) {
    return { uri: withScheme(file.uri), name: file.name, type: file.type };
  },
  async append(form, field, file) {
    form.append(field, {
      uri: withScheme(file.uri),
      name: file.name,
      type: file.type,
    } as unknown as Blob);
  },
  displayUri: withScheme,
} satisfies FormFile;
