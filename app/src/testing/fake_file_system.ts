// For tests only: expo-file-system's File played by node's fs, with the semantics the report writer
// relies on — create refuses an existing file unless told to overwrite, write replaces the contents,
// delete fails on a missing file, size is 0 for a missing one. `Paths.cache` is a real folder the
// test chooses through `cacheFolder.uri`.
import nodeFs from 'fs';

export const cacheFolder = { uri: '' };

export class File {
  readonly uri: string;

  constructor(uri: string) {
    this.uri = uri;
  }

  get exists(): boolean {
    return nodeFs.existsSync(this.uri) && nodeFs.statSync(this.uri).isFile();
  }

  get size(): number {
    return this.exists ? nodeFs.statSync(this.uri).size : 0;
  }

  create(options?: { overwrite?: boolean }): void {
    if (this.exists && !options?.overwrite) throw new Error('file already exists');
    nodeFs.writeFileSync(this.uri, '');
  }

  write(content: string | Uint8Array): void {
    nodeFs.writeFileSync(this.uri, content);
  }

  delete(): void {
    nodeFs.unlinkSync(this.uri);
  }
}

export const Paths = {
  get cache() {
    return cacheFolder;
  },
};
