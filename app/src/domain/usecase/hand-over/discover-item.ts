/** Another device on the nearby service: its endpoint id and the name it announced. */
export interface DiscoverItem {
  readonly endpointId: string;
  readonly endpointName: string;
}
