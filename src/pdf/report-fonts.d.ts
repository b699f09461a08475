declare module 'virtual:report-fonts' {
  /** Address of the report font of each language and weight, relative to the app's page. */
  const files: Record<string, Record<400 | 700, string>>;
  export default files;
}
