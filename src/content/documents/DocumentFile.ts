import { uriOfLocalPath } from '../../platform/files/paths';
import type { SqlValue } from '../../platform/sqlite/types';
import { logger as appLogger, type Logger } from '../../ui/logger';
import { convertByteToSize } from '../../ui/sizeText';
import { DownloadableFile, type DocumentStatusEnum } from '../records';

/** The DAM's answer to a file-info request, as far as the download record reads it. */
export type CelumFileRecord = {
  '@odata.mediaReadLink'?: string | null;
  fileInformation?: { originalFileSize?: number | null } | null;
};

/** The content sync service's file-info lookup (`celum.getCelumFileInfo`). */
export type CelumFileInfoClient = {
  getCelumFileInfo(
    id: number,
    callback: (error: unknown, record?: CelumFileRecord | null) => void,
  ): void;
};

export { convertByteToSize };

export type DocumentFileEnv = {
  /** The file store's document directory; images under "/assets", originals under "/originals". */
  documentDirectory: string;
  /** Put in front of image locations handed to image views ("file://" on native). */
  uriPrefix: string;
  celum?: CelumFileInfoClient;
  logger?: Logger;
  /** How long the file-info lookup may take. */
  timeoutMs?: number;
};

export const FILE_INFO_TIMEOUT_MS = 8000;

let defaultEnv: DocumentFileEnv = { documentDirectory: '', uriPrefix: '' };
/** Set once by the composition root; records built without an env use it. */
export function configureDocumentFiles(env: DocumentFileEnv): void {
  defaultEnv = env;
}
export function documentFileEnv(): DocumentFileEnv {
  return defaultEnv;
}

/**
 * The one place a local path becomes a URI for an image or video view: the platform's prefix
 * ("file://" on the phones, nothing on the web) goes in front once; a URI that already carries
 * it is returned unchanged, so handing a record's image URI on never doubles it. Each segment
 * of a URI is escaped, so a "#", "?" or "%" in a file name stays part of the name.
 */
export function toFileUri(pathOrUri: string, env: Pick<DocumentFileEnv, 'uriPrefix'> = defaultEnv) {
  const prefix = env.uriPrefix;
  if (!prefix || pathOrUri === '' || pathOrUri.startsWith(prefix)) return pathOrUri;
  return uriOfLocalPath(pathOrUri, prefix);
}

export function extensionOf(filename: string): string {
  const dot = filename.lastIndexOf('.');
  return dot < 0 ? filename : filename.slice(dot + 1);
}

export function withoutExtension(filename: string, extension: string): string {
  return filename.replace(`.${extension}`, '');
}

/** Where a document's original is stored; white space is dropped so the name is safe as a path. */
export function originalFilePath(
  documentDirectory: string,
  fileNameWithoutExt: string,
  id: number | string,
  extension: string,
): string {
  return `${documentDirectory}/originals/${fileNameWithoutExt.replace(/\s/g, '')}_${id}.${extension}`;
}

/** A row of `asset` joined with `assetOffline`, or a document record rebuilt from itself. */
export type DocumentSource = {
  id?: SqlValue;
  name?: SqlValue;
  filename?: SqlValue;
  filecategory?: SqlValue;
  filesize?: SqlValue;
  pages?: SqlValue;
  modificationdate?: SqlValue;
  isOffline?: SqlValue;
  localPath?: SqlValue;
  needsUpdate?: SqlValue;
  isRead?: SqlValue;
};

export type DocumentType = 'image' | 'pdf' | 'video';
export type ImageUri = { uri: string };
export type PageImage = { pageNo: number; image: ImageUri };

const MAX_PAGE_IMAGES = 5;
const text = (v: SqlValue | undefined): string => (v == null ? '' : String(v));

/** One document as the lists, file details and viewers see it. */
export class DocumentFile {
  id: number;
  name: string;
  filename: string;
  category: { title: string };
  size = '';
  byteSize = 0;
  extension: string;
  fileNameWithoutExt: string;
  type: DocumentType | undefined = undefined;
  pagesNumber = 0;
  actualPagesNumber = 0;
  pages: PageImage[] = [];
  thumbnail: ImageUri;
  preview: ImageUri;
  isOffline: number | undefined;
  modificationdate: string | undefined;
  needsUpdate = 0;
  isRead = 1;
  localPath: string | undefined = undefined;
  status: DocumentStatusEnum | undefined = undefined;
  progress: number | undefined = undefined;

  constructor(from: DocumentSource | DocumentFile, env: DocumentFileEnv = defaultEnv) {
    const source = from instanceof DocumentFile ? rowFieldsOf(from) : from;
    const dir = env.documentDirectory;
    this.id = Number(source.id);
    this.name = text(source.name);
    this.filename = text(source.filename);
    this.category = { title: text(source.filecategory) };
    if (source.filesize != null && source.filesize !== '') {
      this.byteSize = Number(source.filesize) || 0;
      this.size = convertByteToSize(this.byteSize);
    }
    this.extension = extensionOf(this.filename);
    this.fileNameWithoutExt = withoutExtension(this.filename, this.extension);
    this.isOffline = source.isOffline == null ? undefined : Number(source.isOffline);
    this.modificationdate =
      source.modificationdate == null ? undefined : String(source.modificationdate);
    if (this.isOffline) {
      this.needsUpdate = Number(source.needsUpdate ?? 0) || 0;
      this.isRead = source.isRead ? 1 : 0;
    }
    if (source.localPath) {
      this.localPath = originalFilePath(dir, this.fileNameWithoutExt, this.id, this.extension);
    }

    const image = (path: string): ImageUri => ({ uri: toFileUri(path, env) });
    switch (source.filecategory) {
      case 'IMAGE':
        this.type = 'image';
        break;
      case 'DOCUMENT': {
        this.type = 'pdf';
        this.actualPagesNumber = Number(source.pages) || 0;
        this.pagesNumber = Math.min(this.actualPagesNumber, MAX_PAGE_IMAGES);
        for (let n = 0; n < this.pagesNumber; n++) {
          const page = String(n + 1).padStart(3, '0');
          this.pages.push({ pageNo: n, image: image(`${dir}/assets/${this.id}-p${page}.jpg`) });
        }
        break;
      }
      case 'VIDEO':
        this.type = 'video';
        break;
    }
    this.thumbnail = image(`${dir}/assets/${this.id}_thumb.jpg`);
    this.preview = image(`${dir}/assets/${this.id}_preview.jpg`);
  }

  /** Asks the DAM for the original's link and size and makes the download record. */
  getDownloadableFile(
    offline = true,
    env: DocumentFileEnv = defaultEnv,
  ): Promise<DownloadableFile> {
    return requestDownloadableFile(
      {
        id: this.id,
        name: this.name,
        localPath: originalFilePath(
          env.documentDirectory,
          this.fileNameWithoutExt,
          this.id,
          this.extension,
        ),
        size: this.byteSize,
        offline,
        modificationdate: this.modificationdate,
        needsUpdate: this.needsUpdate,
        isRead: this.isRead,
      },
      env,
    );
  }
}

/** A record rebuilt from another keeps only the fields named like row columns. */
function rowFieldsOf(doc: DocumentFile): DocumentSource {
  const { id, name, filename, isOffline, modificationdate, needsUpdate, isRead, localPath } = doc;
  return { id, name, filename, isOffline, modificationdate, needsUpdate, isRead, localPath };
}

/** The same for a given document, always kept offline and without a version date. */
export function getDownloadableFileStatic(
  document: Pick<DocumentFile, 'id' | 'name' | 'fileNameWithoutExt' | 'extension' | 'byteSize'>,
  env: DocumentFileEnv = defaultEnv,
): Promise<DownloadableFile> {
  return requestDownloadableFile(
    {
      id: document.id,
      name: document.name,
      localPath: originalFilePath(
        env.documentDirectory,
        document.fileNameWithoutExt,
        document.id,
        document.extension,
      ),
      size: document.byteSize,
      offline: true,
    },
    env,
  );
}

type DownloadSource = ConstructorParameters<typeof DownloadableFile>[0] & { id: number };

function requestDownloadableFile(
  source: DownloadSource,
  env: DocumentFileEnv,
): Promise<DownloadableFile> {
  const log = env.logger ?? appLogger;
  const label = 'couldnt get file info of id: ';
  return new Promise((resolve, reject) => {
    const celum = env.celum;
    if (!celum) {
      reject(new Error('no file-info client configured'));
      return;
    }
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new Error('request timeout'));
    }, env.timeoutMs ?? FILE_INFO_TIMEOUT_MS);

    const answer = (error: unknown, record?: CelumFileRecord | null): void => {
      // A late answer, or a second one, changes nothing.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        log.line(label, source.id, ' , ', error);
        reject(error);
        return;
      }
      const result = { ...source };
      result.downloadUrl = record?.['@odata.mediaReadLink'] ?? undefined;
      if (record?.fileInformation)
        result.size = record.fileInformation.originalFileSize ?? undefined;
      if (result.size && result.downloadUrl) {
        resolve(new DownloadableFile(result));
      } else {
        log.line(label, source.id);
        reject(new TypeError(label + source.id));
      }
    };

    try {
      celum.getCelumFileInfo(source.id, answer);
    } catch (e) {
      answer(e ?? new Error('file-info request failed'));
    }
  });
}
