/** pdfmake's browser font container for the standard Helvetica family (plain data). */
declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  const container: unknown;
  export default container;
}
