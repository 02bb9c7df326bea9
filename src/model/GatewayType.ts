/** Hardware type of a gateway; the server's text is the member name. */
export enum GatewayType {
  bmtcu = 0,
  iosix = 1,
}
