/** The client's common passwords, made by `build/common-passwords.ts`; read by `decodeCommonPasswords`. */
declare module 'virtual:common-passwords' {
  const encoded: string;
  export default encoded;
}
