import { Pipe, PipeTransform } from '@angular/core';

/** The keys of an object, in the same order as the "keys" pipe gives its values. */
@Pipe({ name: 'keykeys', pure: false })
export class KeykeysPipe implements PipeTransform {
  transform(value: object | null | undefined): string[] {
    return value ? Object.keys(value) : [];
  }
}
