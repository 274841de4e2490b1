import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PlaceLists, readPoints } from '../../providers/sys/records';

/** Address of the place list shipped with the app. */
export const BUILT_IN_PLACES_URL = 'assets/data/places.json';

/** The built-in place lists by area, fetched once; a failed fetch is tried again next time. */
@Injectable({ providedIn: 'root' })
export class BuiltInPlaces {
  private readonly http = inject(HttpClient);
  private pending?: Promise<PlaceLists>;

  /** The built-in lists; rejects when the file cannot be fetched or read. */
  lists(): Promise<PlaceLists> {
    this.pending ??= firstValueFrom(this.http.get(BUILT_IN_PLACES_URL, { responseType: 'text' }))
      .then((body) => readPoints({ data: JSON.parse(body) as unknown }))
      .catch((e: unknown) => {
        this.pending = undefined;
        throw e;
      });
    return this.pending;
  }
}
