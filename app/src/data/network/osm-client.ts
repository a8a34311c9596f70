import type { HttpClient } from './client/http-client';
import { ElevationResultSchema, type ElevationResult } from './model/elevation-result';
import { AnswerBudgets } from './answer-budgets';
import { decodeBody } from './response-decoder';

/** The public elevation service (no envelope, no authorisation). */
export class OsmClient {
  constructor(private readonly http: HttpClient) {}

  /** The ground elevation of one point; `locations` is "latitude,longitude". */
  async getElevation(latitude: number, longitude: number): Promise<ElevationResult> {
    const path = '/api/v1/lookup';
    const response = await this.http.get(path, { query: { locations: `${latitude},${longitude}` } });
    return decodeBody(response, ElevationResultSchema, `GET ${path}`, AnswerBudgets.small);
  }
}
