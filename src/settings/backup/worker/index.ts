// The backup worker: backup and restore of the documents, off the interface thread.
import { fileSystem } from '#platform/fs';
import { zip } from '#platform/zip';
import { BackupWorker } from './backup-worker.ts';

new BackupWorker(self, { fs: fileSystem, zip });
