import { HttpParameterCodec } from '@angular/common/http';

/**
 * Query encoding that the server reads back exactly: unlike Angular's default
 * codec it escapes "+", "=", "&", "#", "%" and every other reserved character.
 */
export class StrictQueryCodec implements HttpParameterCodec {
  encodeKey(key: string): string {
    return encodeURIComponent(key);
  }
  encodeValue(value: string): string {
    return encodeURIComponent(value);
  }
  decodeKey(key: string): string {
    return decodeURIComponent(key);
  }
  decodeValue(value: string): string {
    return decodeURIComponent(value);
  }
}
