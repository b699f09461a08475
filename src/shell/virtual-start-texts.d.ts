declare module 'virtual:start-texts' {
  /** Per language code, per section, the start-up texts of that language file. */
  const texts: Record<string, Record<string, Record<string, string>>>;
  export default texts;
}
