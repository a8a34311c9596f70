import type { HttpClient } from './client/http-client';
import { GeoDataSchema, type GeoData } from './model/geo-data';
import { AnswerBudgets } from './answer-budgets';
import { decodeBody } from './response-decoder';

/** The public district boundary service (no envelope, no authorisation). */
export class MapiroClient {
  constructor(private readonly http: HttpClient) {}

  /** The GeoJSON of the district's boundary, inside `data`. */
  async getGeoJsonByUbigeo(ubigeo: string): Promise<GeoData> {
    const path = '/geojson-kovari';
    const response = await this.http.get(path, { query: { ubigeo } });
    return decodeBody(response, GeoDataSchema, `GET ${path}`, AnswerBudgets.boundary);
  }
}
