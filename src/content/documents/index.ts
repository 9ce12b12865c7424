export {
  configureDocumentFiles,
  convertByteToSize,
  DocumentFile,
  documentFileEnv,
  extensionOf,
  FILE_INFO_TIMEOUT_MS,
  getDownloadableFileStatic,
  originalFilePath,
  toFileUri,
  withoutExtension,
} from './DocumentFile';
export type {
  CelumFileInfoClient,
  CelumFileRecord,
  DocumentFileEnv,
  DocumentSource,
  DocumentType,
  ImageUri,
  PageImage,
} from './DocumentFile';
