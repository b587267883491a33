import { readFileSync } from 'node:fs';

/** The engine's WebAssembly straight from the installed package (no server in unit tests). */
export function wasmFromDisk(): ArrayBuffer {
  const bytes = readFileSync('node_modules/@jitl/quickjs-wasmfile-release-sync/dist/emscripten-module.wasm');
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
