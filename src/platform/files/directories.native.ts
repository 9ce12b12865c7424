import * as ExpoFs from 'expo-file-system';
import { Platform } from 'react-native';

import { localPathOfUri, uriOfLocalPath } from './paths';

/** A "file://" URI of the new file-system API as a plain path, without a trailing "/". */
export function pathOfUri(uri: string): string {
  const bare = localPathOfUri(uri, 'file://');
  return bare.length > 1 ? bare.replace(/\/+$/, '') : bare;
}

/** A plain path as a "file://" URI; every segment is escaped so "%", "#" and "?" stay names. */
export function uriOfPath(path: string): string {
  return uriOfLocalPath(path, 'file://');
}

const { Paths } = ExpoFs;

const documents = pathOfUri(Paths.document.uri);

// iOS keeps non-user data in Library beside Documents; on Android the files directory is
// both the documents and the library directory.
const library = Platform.OS === 'ios' ? documents.replace(/\/Documents$/, '/Library') : documents;

// The places where earlier app versions kept the content database, so it is found on update:
// Android's databases directory beside files, iOS's Library/LocalDatabase.
const databases =
  Platform.OS === 'ios' ? `${library}/LocalDatabase` : documents.replace('files', 'databases');

export const nativeDirectories = {
  documents,
  library,
  databases,
  package: pathOfUri(Paths.bundle.uri),
};
