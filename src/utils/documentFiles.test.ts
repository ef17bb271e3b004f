import { describe, expect, it } from 'vitest';
import { documentShareType, isImageName, temporaryFileName } from './documentFiles';

describe('document names', () => {
  it.each([
    ['XRAY.JPEG', true],
    ['photo.jpg', true],
    ['scan.Png', true],
    ['a.gif', true],
    ['a.webp', true],
    ['a.bmp', true],
    ['Scan.PDF', false],
    ['drawing.svg', false],
    ['jpg', false],
    ['notes', false],
    ['photo.jpg.exe', false],
  ])('%s is a picture: %s', (name, expected) => {
    expect(isImageName(name)).toBe(expected);
  });

  it.each([
    [7, 'Scan.PDF', 'kestrova_7_Scan.PDF'],
    [7, 'folder/sub/report.pdf', 'kestrova_7_report.pdf'],
    [7, 'C:\\Users\\me\\lab.pdf', 'kestrova_7_lab.pdf'],
    [7, '../../../etc/passwd', 'kestrova_7_passwd'],
    [7, '..', 'kestrova_7_..'],
    [7, 'ends/with/', 'kestrova_7_'],
    // Bidirectional controls would make another app show "invoiceexe.jpg".
    [7, 'invoice\u202Egpj.exe', 'kestrova_7_invoicegpj.exe'],
    [7, '\u2067a\u2069\u200F\u200E\u061C\u202Ab\u202C.pdf', 'kestrova_7_ab.pdf'],
    [7, 'שלום.pdf', 'kestrova_7_שלום.pdf'],
  ])('document %i named %s opens as %s, never outside the folder', (id, name, expected) => {
    const file = temporaryFileName(id, name);
    expect(file).toBe(expected);
    expect(file).not.toMatch(/[\\/]/);
  });

  it.each([
    ['Scan.PDF', 'application/pdf'],
    ['x.jpeg', 'image/jpeg'],
    ['notes.txt', 'text/plain'],
    ['drawing.svg', 'application/octet-stream'],
    ['page.html', 'application/octet-stream'],
    ['page.HTM', 'application/octet-stream'],
    ['script.js', 'application/octet-stream'],
    ['no-extension', 'application/octet-stream'],
  ])('%s goes out as %s', (name, type) => {
    expect(documentShareType(name)).toBe(type);
  });
});
