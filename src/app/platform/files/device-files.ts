import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from './base64';

/**
 * Files in the application's data directory. Every path is relative to that directory.
 * Binary content travels as base64 text, which every implementation stores byte for byte.
 */
export abstract class DeviceFiles {
  abstract readText(path: string): Promise<string>;
  /** Writes UTF-8 text, replacing the file. */
  abstract writeText(path: string, text: string): Promise<void>;
  /** The file's bytes as base64. */
  abstract readBase64(path: string): Promise<string>;
  /** Writes the bytes given as base64 (without fill characters except at the very end), replacing the file. */
  abstract writeBase64(path: string, data: string): Promise<void>;
  abstract appendBase64(path: string, data: string): Promise<void>;
  /** Names of the entries of a directory; fails when it does not exist. */
  abstract list(path: string): Promise<string[]>;
  abstract mkdir(path: string, recursive: boolean): Promise<void>;
  /** Removes a directory; without `recursive` only an empty one. */
  abstract rmdir(path: string, recursive: boolean): Promise<void>;
  abstract deleteFile(path: string): Promise<void>;
  /** The platform's address of a file or directory. */
  abstract uri(path: string): Promise<string>;
  /** Turns a file address into one the web view can load. */
  abstract displayUrl(fileUri: string): string;
}

/** Both implementations go through the Capacitor plugin, which has a browser implementation too. */
abstract class CapacitorDeviceFiles extends DeviceFiles {
  private readonly directory = Directory.Data;

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, directory: this.directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path, data: text, directory: this.directory, encoding: Encoding.UTF8 });
  }

  async readBase64(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, directory: this.directory });
    return typeof data === 'string' ? data : bytesToBase64(new Uint8Array(await data.arrayBuffer()));
  }

  async writeBase64(path: string, data: string): Promise<void> {
    await Filesystem.writeFile({ path, data, directory: this.directory });
  }

  async appendBase64(path: string, data: string): Promise<void> {
    await Filesystem.appendFile({ path, data, directory: this.directory });
  }

  async list(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path, directory: this.directory });
    return files.map((f) => f.name);
  }

  async mkdir(path: string, recursive: boolean): Promise<void> {
    await Filesystem.mkdir({ path, directory: this.directory, recursive });
  }

  async rmdir(path: string, recursive: boolean): Promise<void> {
    await Filesystem.rmdir({ path, directory: this.directory, recursive });
  }

  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile({ path, directory: this.directory });
  }

  async uri(path: string): Promise<string> {
    return (await Filesystem.getUri({ path, directory: this.directory })).uri;
  }
}

export class NativeDeviceFiles extends CapacitorDeviceFiles {
  displayUrl(fileUri: string): string {
    return Capacitor.convertFileSrc(fileUri);
  }
}

/** The browser keeps the files in its own IndexedDB database; their addresses load nothing. */
export class WebDeviceFiles extends CapacitorDeviceFiles {
  displayUrl(fileUri: string): string {
    return fileUri;
  }
}
