/*
 * Turns typed calls into HTTP requests to the central system and decodes the answers. A method
 * builds its path, checks its body against a Zod schema in nearly every case that has one, and
 * hands both to the private `call` with the schema of the expected payload and a budget for the
 * answer's JSON. `call` passes the request to the injected `HttpClient` and the response to
 * `decodeEnvelope`; `getEvarapFiles` alone goes through `decodeBody` instead. The class keeps
 * nothing between calls, so it imposes no order on them: ids returned by one answer are for the
 * caller to carry into the next request.
 */
import { z } from 'zod';
import type { HttpClient, HttpMethod, HttpResponse, QueryValue } from './client/http-client';
import type { UploadOptions } from './client/upload-transport';
import { AuthDataSchema, type AuthData } from './model/auth-data';
import { Body2ASSchema, type Body2AS } from './model/body-2as';
import { CentroPobladoSchema, type CentroPoblado } from './model/centro-poblado';
import { EmbeddedSchema, type Embedded } from './model/embedded';
import { EmergencySchema, type Emergency } from './model/emergency';
import { EmergencyBodySchema, type EmergencyBody } from './model/emergency-body';
import { EmergencyDataSchema, type EmergencyData } from './model/emergency-data';
import { EmergencyEventDataSchema, type EmergencyEventData } from './model/emergency-event-data';
import { EmergencyLatLngSchema, type EmergencyLatLng } from './model/emergency-lat-lng';
import { EvaRapFileSchema, type EvaRapFile } from './model/eva-rap-file';
import { EvaRapPeligroSecundarioSchema, type EvaRapPeligroSecundario } from './model/eva-rap-peligro-secundario';
import { EvaRapServiceBodySchema, type EvaRapServiceBody } from './model/eva-rap-service-body';
import { EvalRapidaBodySchema, type EvalRapidaBody } from './model/eval-rapida-body';
import { Form2AFileSchema, type Form2AFile } from './model/form-2a-file';
import { listDataSchema, type ListData } from './model/list-data';
import { LoginRequestSchema, type LoginRequest } from './model/login-request';
import { MedioVidaBodySchema, type MedioVidaBody } from './model/medio-vida-body';
import type { NetworkResponse } from './model/network-response';
import { NetworkPersonSchema, type NetworkPerson } from './model/network-person';
import { pagedDataSchema, type PagedData } from './model/paged-data';
import { Person2aBodySchema, type Person2aBody } from './model/person-2a-body';
import { TipoPeligroSchema, type TipoPeligro } from './model/tipo-peligro';
import { TipoTablaSchema, type TipoTabla } from './model/tipo-tabla';
import { UbigeoLocationSchema, type UbigeoLocation } from './model/ubigeo-location';
import { UploadFileSchema, type UploadFile } from './model/upload-file';
import { UserUbigeoSchema, type UserUbigeo } from './model/user-ubigeo';
import { ViviendaBodySchema, type ViviendaBody } from './model/vivienda-body';
import { decodeBody, decodeEnvelope } from './response-decoder';
import { AnswerBudgets } from './answer-budgets';
import type { JsonBudget } from '../../core/utils/json-budget';

/**
 * Paths start at the service name, so the host and a leading part such as `/api` have to come from
 * the `HttpClient`.
 */
const SEGURIDAD = '/c1-seguridad/api/v1';
const MAESTRA = '/c3-maestra/api/v1';
const EMERGENCIA = '/c4-emergencia/api/v1';

/** A payload kept as the server sent it. */
const Raw = z.unknown();
/** A list of objects kept as sent. */
const RawObjects = z.array(z.record(z.string(), z.unknown()));

/** A path parameter as one segment: a value can never reach another path. */
const segment = (value: string | number) => encodeURIComponent(String(value));

/** The file sent to the document store. */
export interface UploadedFileContent {
  /** The file's path on the device; the part name is its last segment after "/". */
  readonly path: string;
  /**
   * A `Blob` is sent as it is; bytes are copied into a new `Blob` first.
   */
  readonly content: Blob | Uint8Array;
  /**
   * Used only when `content` is bytes. A `Blob` keeps its own type, and bytes without a type go
   * out as `application/octet-stream`.
   */
  readonly contentType?: string;
}

/**
 * The central system TALVEN. Every call decodes the `NetworkResponse` envelope and its payload and fails
 * (throws) when the HTTP status is outside 200–299 or the answer has the wrong shape; the envelope's own
 * `status` is left for the caller to judge. Bodies are validated against their records before they are sent,
 * which also fixes their key order and sends absent values as JSON null.
 */
export class RestClient {
  constructor(private readonly http: HttpClient) {}

  login(body: LoginRequest): Promise<NetworkResponse<AuthData>> {
    // `parse` runs while the arguments are evaluated and this method is not async, so an invalid
    // body throws at the call itself, before there is a promise to reject. The other methods that
    // parse a body behave the same way.
    return this.call('POST', `${SEGURIDAD}/login`, AuthDataSchema, AnswerBudgets.small, { body: LoginRequestSchema.parse(body) });
  }

  getUserUbigeo(username: string): Promise<NetworkResponse<UserUbigeo>> {
    // `segment` keeps the name inside its slot: `ana/x` becomes `ana%2Fx` and still reaches the
    // `ubigeo` resource of one user.
    return this.call('GET', `${SEGURIDAD}/seguridad-usuarios/usuarios/${segment(username)}/ubigeo`, UserUbigeoSchema, AnswerBudgets.small);
  }

  getDni(documentNumber: string): Promise<NetworkResponse<NetworkPerson>> {
    return this.call('GET', `${SEGURIDAD}/dnis/${segment(documentNumber)}`, NetworkPersonSchema, AnswerBudgets.small);
  }

  /** Sends every entry of the map as a query parameter, in the map's order. */
  getEmergencies(query: ReadonlyMap<string, string> | Readonly<Record<string, string>>): Promise<
    NetworkResponse<PagedData<Emergency>>
  > {
    // `call` takes a plain record, so a `Map` is converted first. Text keys keep their insertion
    // order, so `page_number`, `page_size` go out in that order, whereas keys that look like
    // integers would move to the front. The cast is needed because `instanceof Map` does not
    // narrow `ReadonlyMap` away.
    const entries = query instanceof Map ? Object.fromEntries(query) : (query as Record<string, string>);
    return this.call('GET', `${EMERGENCIA}/emergencias`, pagedDataSchema(EmergencySchema), AnswerBudgets.emergencyPage, { query: entries });
  }

  getEmergencyDetail(code: string | number): Promise<NetworkResponse<EmergencyData>> {
    // A code may be a number or text: 4101 and "4101" give the same path.
    return this.call('GET', `${EMERGENCIA}/emergencias/${segment(code)}`, EmergencyDataSchema, AnswerBudgets.emergencyDetail);
  }

  createEmergency(body: EmergencyBody): Promise<NetworkResponse<EmergencyBody>> {
    // One schema serves both directions: the body may carry `ide_talven` as null, and the answer
    // brings the new code in that same field.
    return this.call('POST', `${EMERGENCIA}/emergencias`, EmergencyBodySchema, AnswerBudgets.small, { body: EmergencyBodySchema.parse(body) });
  }

  sendEmergencyEvent(body: EmergencyEventData): Promise<NetworkResponse<string>> {
    // The expected payload is a bare string, so an object in its place counts as a wrong shape and
    // fails the call.
    return this.call('POST', `${EMERGENCIA}/emergency-fec-events`, z.string(), AnswerBudgets.small, {
      body: EmergencyEventDataSchema.parse(body),
    });
  }

  getTipoPeligros(codigoUbigeo: string): Promise<NetworkResponse<ListData<TipoPeligro>>> {
    return this.call('GET', `${EMERGENCIA}/tipo-peligros`, listDataSchema(TipoPeligroSchema), AnswerBudgets.catalogue, {
      query: { codigo_ubigeo: codigoUbigeo },
    });
  }

  getLocations(codigoUbigeo: string): Promise<NetworkResponse<ListData<UbigeoLocation>>> {
    return this.call('GET', `${EMERGENCIA}/ubigeos`, listDataSchema(UbigeoLocationSchema), AnswerBudgets.catalogue, {
      query: { codigo_ubigeo: codigoUbigeo },
    });
  }

  /** The district's boundary as a raw GeoJSON object. */
  getGeojson(ubigeo: string): Promise<NetworkResponse<unknown>> {
    // `Raw` accepts whatever JSON arrives, so nothing about the geometry has been checked when the
    // caller receives it. The boundary has a budget of its own, separate from the one for
    // catalogues.
    return this.call('GET', `${EMERGENCIA}/ubigeos/${segment(ubigeo)}/geojsons`, Raw, AnswerBudgets.boundary);
  }

  getCenterFromUbigeo(ubigeo: string): Promise<NetworkResponse<EmergencyLatLng>> {
    return this.call('GET', `${EMERGENCIA}/evaraps/ubigeos/${segment(ubigeo)}`, EmergencyLatLngSchema, AnswerBudgets.small);
  }

  getPeligrosSecundarios(code: string | number): Promise<NetworkResponse<EvaRapPeligroSecundario>> {
    return this.call(
      'GET',
      `${EMERGENCIA}/evaraps/${segment(code)}/peligros_secundarios`,
      EvaRapPeligroSecundarioSchema, AnswerBudgets.small,
    );
  }

  getListaPeligrosSecundarios(idPeligroPrincipal: string | number): Promise<NetworkResponse<Embedded>> {
    // `String` gives a numeric and a textual id the same query value; as a query parameter it
    // needs no `segment`.
    return this.call('GET', `${MAESTRA}/jpa-peligros-secundarios/search/listPeliSecundario`, EmbeddedSchema, AnswerBudgets.catalogue, {
      query: { pIdPeligroPrincipal: String(idPeligroPrincipal) },
    });
  }

  getTipoById(idTipo: string | number): Promise<NetworkResponse<TipoTabla>> {
    return this.call('GET', `${MAESTRA}/tipos/${segment(idTipo)}`, TipoTablaSchema, AnswerBudgets.small);
  }

  getTipoDetallesById(idTipo: string | number): Promise<NetworkResponse<Embedded>> {
    return this.call('GET', `${MAESTRA}/tipos/${segment(idTipo)}/detalles`, EmbeddedSchema, AnswerBudgets.catalogue);
  }

  getCentrosPoblados(ubigeo: string): Promise<NetworkResponse<CentroPoblado[]>> {
    // The payload here is a plain array, not the wrapper that `listDataSchema` describes for
    // hazards and locations.
    return this.call('GET', `${MAESTRA}/centros-poblados/distritos/${segment(ubigeo)}`, z.array(CentroPobladoSchema), AnswerBudgets.catalogue);
  }

  /** Raw answer: an object with `ide_evarap`. */
  createEvalRapida(body: EvalRapidaBody): Promise<NetworkResponse<unknown>> {
    // `AnswerBudgets.upload` limits the JSON of the answer, not the size of the body. It is shared
    // by the calls around form data, including reads and deletes, and is not tied to file uploads.
    return this.call('POST', `${EMERGENCIA}/evaraps`, Raw, AnswerBudgets.upload, { body: EvalRapidaBodySchema.parse(body) });
  }

  clearEvaRap(assessmentId: string | number): Promise<NetworkResponse<unknown>> {
    return this.call('DELETE', `${EMERGENCIA}/evarapservices/${segment(assessmentId)}`, Raw, AnswerBudgets.upload);
  }

  sendEvaRapServices(body: EvaRapServiceBody): Promise<NetworkResponse<unknown>> {
    return this.call('POST', `${EMERGENCIA}/evarapservices`, Raw, AnswerBudgets.upload, { body: EvaRapServiceBodySchema.parse(body) });
  }

  /** The whole answer body as sent, without envelope decoding. */
  async getEvarapFiles(assessmentId: string | number): Promise<unknown> {
    // Built once because it serves both as the request path and as the label passed to the
    // decoder.
    const path = `${EMERGENCIA}/evarapsfiles/${segment(assessmentId)}`;
    // Calls `http.get` directly because `call` would expect an envelope around the payload. The
    // JSON budget still applies.
    return decodeBody(await this.http.get(path), Raw, `GET ${path}`, AnswerBudgets.upload);
  }

  saveFileEvaRap(body: EvaRapFile): Promise<NetworkResponse<unknown>> {
    return this.call('POST', `${EMERGENCIA}/evarapsfiles`, Raw, AnswerBudgets.upload, { body: EvaRapFileSchema.parse(body) });
  }

  /**
   * Multipart: the part `file` with the file's content, and `uploadFileRequest` with the JSON of `request`.
   * Sent as an upload: progress is reported and only a link on which nothing moves ends it.
   */
  uploadFileDocuments(
    file: UploadedFileContent,
    request: UploadFile,
    upload: UploadOptions = {},
  ): Promise<NetworkResponse<unknown>> {
    const form = new FormData();
    // `/fotos/casa.jpg` gives `casa.jpg`, a path without a slash is used whole, and one ending in
    // a slash gives an empty name. `split` returns at least one element, so the fallback only
    // satisfies the type checker.
    const name = file.path.split('/').at(-1) ?? file.path;
    // A `Uint8Array` can be a window on a larger buffer: 10 bytes of a 1000-byte buffer would send
    // all 1000 if `.buffer` were read directly. On a plain `Uint8Array`, `slice()` first copies
    // just the window into a buffer of its own.
    const blob =
      file.content instanceof Blob
        ? file.content
        : new Blob([file.content.slice().buffer as ArrayBuffer], { type: file.contentType ?? 'application/octet-stream' });
    // Without the third argument the form would give a plain `Blob` the file name `blob`.
    form.append('file', blob, name);
    // Appended as a string, so it travels as an ordinary text field and not as a second file. An
    // invalid `request` throws here, before anything is sent.
    form.append('uploadFileRequest', JSON.stringify(UploadFileSchema.parse(request)));
    // This path lies outside the three service prefixes. `upload` is an object here even when the
    // caller gave no options, while the other methods leave it undefined. No content type is set
    // at this level, since a multipart header has to carry the boundary generated for this form.
    return this.call('POST', '/documents/api/v1/files', Raw, AnswerBudgets.upload, { body: form, upload });
  }

  /** Raw answer: an object with `id2A`. */
  create2AS(body: Body2AS): Promise<NetworkResponse<unknown>> {
    return this.call('POST', `${EMERGENCIA}/ulma-2as`, Raw, AnswerBudgets.upload, { body: Body2ASSchema.parse(body) });
  }

  getForm2A(formId: string | number): Promise<NetworkResponse<unknown>> {
    return this.call('GET', `${EMERGENCIA}/ulma-2as/${segment(formId)}`, Raw, AnswerBudgets.upload);
  }

  patchForm2A(formId: string | number, body: Readonly<Record<string, unknown>>): Promise<NetworkResponse<unknown>> {
    // The body goes out without a schema, so a patch can carry just the fields that change. Keys,
    // their order and the difference between null and absent are therefore the caller's to get
    // right. The path is under `empadronamientos`, although the id is that of the form read by
    // `getForm2A`.
    return this.call('PATCH', `${EMERGENCIA}/empadronamientos/${segment(formId)}`, Raw, AnswerBudgets.upload, { body });
  }

  /** Raw answer: an object with `id2APersona` and `nroFamilia`. */
  registerPerson2A(body: Person2aBody): Promise<NetworkResponse<unknown>> {
    return this.call('POST', `${EMERGENCIA}/ulma-2a-personas`, Raw, AnswerBudgets.upload, { body: Person2aBodySchema.parse(body) });
  }

  /** Raw answer: an object with `id2AVivienda`. */
  sendVivienda(body: ViviendaBody): Promise<NetworkResponse<unknown>> {
    return this.call('POST', `${EMERGENCIA}/ulma-2a-viviendas`, Raw, AnswerBudgets.upload, { body: ViviendaBodySchema.parse(body) });
  }

  sendMedioVidas(body: readonly MedioVidaBody[]): Promise<NetworkResponse<Record<string, unknown>[]>> {
    // The list goes out in one request, and one invalid entry throws before any is sent. An empty
    // list passes the check and is posted as `[]`. In the answer, `RawObjects` requires an array
    // of objects but leaves their fields unchecked.
    return this.call('POST', `${EMERGENCIA}/ulma-2a-medios-vidas`, RawObjects, AnswerBudgets.upload, {
      body: z.array(MedioVidaBodySchema).parse(body),
    });
  }

  saveFile2A(body: readonly Form2AFile[]): Promise<NetworkResponse<unknown>> {
    return this.call('POST', `${EMERGENCIA}/ulma-2as-archivos`, Raw, AnswerBudgets.upload, { body: z.array(Form2AFileSchema).parse(body) });
  }

  /**
   * The result type follows from the schema passed as `payload`: `z.output` is the type after
   * parsing, so a schema that transforms its input changes what the caller sees.
   */
  private async call<T extends z.ZodType>(
    method: HttpMethod,
    path: string,
    payload: T,
    budget: JsonBudget,
    options: { body?: unknown; query?: Record<string, QueryValue>; upload?: UploadOptions } = {},
  ): Promise<NetworkResponse<z.output<T>>> {
    // A rejected request is not caught here, so connection errors reach the caller unchanged.
    const response: HttpResponse = await this.http.request(method, path, options.body, {
      query: options.query,
      upload: options.upload,
    });
    // The label holds the method and the path but not the query, for example `GET
    // /c4-emergencia/api/v1/emergencias`.
    return decodeEnvelope(response, payload, `${method} ${path}`, budget);
  }
}
