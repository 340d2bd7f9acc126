import type { AuthService } from './auth_service';
import type { DocumentStore } from './document_store';
import type { FileStore } from './file_store';

/** The three services an adapter provides. */
export interface Backend {
  store: DocumentStore;
  files: FileStore;
  auth: AuthService;
}
