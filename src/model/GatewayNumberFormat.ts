/** How a gateway number is written: PSI numbers in decimal, LDL numbers in hexadecimal. */
export enum GatewayNumberFormat {
  dec = 0,
  hex = 1,
}
