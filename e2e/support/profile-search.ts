import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Page } from '@playwright/test';

/** Every file under a folder, recursively. */
function filesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/**
 * The files of a browser profile that hold one of the texts, as stored (UTF-8 or Latin-1) or as UTF-16, the
 * two ways the browser writes strings. Answers "file: text" lines; none when the profile is clean.
 */
export function searchProfileFiles(profile: string, texts: readonly string[]): string[] {
  const needles = texts.flatMap((text) => [
    { text, bytes: Buffer.from(text, 'utf8') },
    { text, bytes: Buffer.from(text, 'utf16le') },
  ]);
  const hits: string[] = [];
  for (const file of filesUnder(profile)) {
    let content: Buffer;
    try {
      if (statSync(file).size > 256 * 1024 * 1024) continue;
      content = readFileSync(file);
    } catch {
      continue; // a file the browser removed meanwhile
    }
    for (const { text, bytes } of needles) {
      if (content.includes(bytes)) hits.push(`${relative(profile, file)}: ${text}`);
    }
  }
  return [...new Set(hits)];
}

/** Everything the page's origin keeps: localStorage, every IndexedDB database, every Cache Storage answer. */
export function dumpOriginStores(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(`localStorage ${key}=${localStorage.getItem(key)}`);
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const read = <T,>(request: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
        const text = (value: unknown) =>
          value instanceof Blob || value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? '(binary)' : JSON.stringify(value);
        keys.forEach((key, index) => parts.push(`indexedDB ${info.name}/${storeName} ${String(key)}=${text(values[index])}`));
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        const type = answer?.headers.get('content-type') ?? '';
        const body = /json|text/.test(type) ? await answer!.text() : '(binary)';
        parts.push(`cache ${name} ${request.url}=${body}`);
      }
    }
    return parts.join('\n');
  });
}
