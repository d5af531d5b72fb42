/** Whether the browser asks to spare the connection's data (Save-Data, a metered plan): nothing is fetched ahead then. */
export function savesData(nav: Navigator | undefined = globalThis.navigator): boolean {
  return (nav as { connection?: { saveData?: boolean } } | undefined)?.connection?.saveData === true;
}
