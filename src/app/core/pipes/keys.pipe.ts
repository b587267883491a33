import { Pipe, PipeTransform } from '@angular/core';

/**
 * The values of an object (or list) in key order: whole-number keys first, rising, then the others
 * in the order they were added — the order the platform itself gives object keys.
 */
@Pipe({ name: 'keys', pure: false })
export class KeysPipe implements PipeTransform {
  transform<T>(value: Record<string, T> | T[] | null | undefined, _ignored?: unknown): T[] {
    return value ? Object.values(value) : [];
  }
}
