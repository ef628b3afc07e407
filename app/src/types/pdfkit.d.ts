// The PDF writer is typed where the reports use it (pdf_service.ts): here it only needs to exist.
declare module 'pdfkit';
