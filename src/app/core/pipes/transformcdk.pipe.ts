import { Pipe, PipeTransform } from '@angular/core';

/** Cuts a list into rows of n + 1 items (the grid's columns), the last row holding what remains. */
@Pipe({ name: 'transformcdk' })
export class TransformcdkPipe implements PipeTransform {
  transform<T>(list: readonly T[] | null | undefined, n: number): T[][] {
    const rows: T[][] = [];
    if (!list) return rows;
    const size = Math.max(0, Math.floor(n)) + 1;
    for (let i = 0; i < list.length; i += size) rows.push(list.slice(i, i + size));
    return rows;
  }
}
