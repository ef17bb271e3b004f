/**
 * The page kit shared by the documents, one module per kind of piece: the page, palette and date
 * texts (`pageStyle.ts`), texts and their fonts (`pageText.ts`), the title band, footer, section
 * titles and document definition (`furniture.ts`), label/value rows, bullet lines and grid tables
 * (`tables.ts`), the photo (`photo.ts`), the pet, vet and owner rows and the profile block
 * (`profile.ts`), which reminders and records are listed (`recordLists.ts`) and rounded boxes
 * (`roundedBoxes.ts`). Every block returns pdfmake content; nothing here draws or loads anything.
 */
export * from './furniture';
export * from './pageStyle';
export * from './pageText';
export * from './photo';
export * from './profile';
export * from './recordLists';
export * from './roundedBoxes';
export * from './tables';
