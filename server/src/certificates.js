// @ts-check
import PDFKit from 'pdfkit';

/**
 * A one-page landscape certificate of completion.
 * @param {{ workerName: string, courseName: string, completedOn: string, certificateNumber: string }} details
 * @returns {Promise<Buffer>}
 */
export function renderCertificate(details) {
  // PDFKit hands out the file as a stream, so the promise gathers the chunks and resolves once the
  // stream ends. The listeners are attached before any drawing.
  return new Promise((resolve, reject) => {
    const doc = new PDFKit({
      size: 'A4',
      layout: 'landscape',
      margin: 56,
      info: {
        Title: `Certificate: ${details.courseName}`,
        Author: 'Tervane',
        Subject: details.workerName,
      },
    });
    /** @type {Buffer[]} */
    const chunks = [];
    doc.on('data', (chunk) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    const { width, height } = doc.page;
    // Sizes are in points. Starting at 28 and taking 56 off the width leaves 28 on both sides; the
    // 6-point line is centred on that edge, so it covers 25 to 31.
    doc
      .lineWidth(6)
      .strokeColor('#EB494B')
      .rect(28, 28, width - 56, height - 56)
      .stroke();
    doc
      .lineWidth(1)
      .strokeColor('#333333')
      .rect(40, 40, width - 80, height - 80)
      .stroke();

    // Drawing rectangles does not move the text position, which still starts at the 56-point
    // margin, inside both frames. moveDown counts lines of the current font size, so changing a
    // font also changes the gap after it.
    doc.moveDown(2);
    doc
      .font('Helvetica-Bold')
      .fontSize(16)
      .fillColor('#EB494B')
      .text('TERVANE', { align: 'center', characterSpacing: 4 });
    doc.moveDown(1.2);
    doc
      .font('Helvetica-Bold')
      .fontSize(34)
      .fillColor('#222222')
      .text('Certificate of Completion', { align: 'center' });
    doc.moveDown(1);
    doc
      .font('Helvetica')
      .fontSize(15)
      .fillColor('#555555')
      .text('This certifies that', { align: 'center' });
    doc.moveDown(0.6);
    doc
      .font('Helvetica-Bold')
      .fontSize(28)
      .fillColor('#222222')
      .text(details.workerName, { align: 'center' });
    doc.moveDown(0.6);
    doc
      .font('Helvetica')
      .fontSize(15)
      .fillColor('#555555')
      .text('has successfully completed the training course', { align: 'center' });
    doc.moveDown(0.6);
    doc
      .font('Helvetica-Bold')
      .fontSize(22)
      .fillColor('#222222')
      .text(details.courseName, { align: 'center' });
    doc.moveDown(1.5);
    doc
      .font('Helvetica')
      .fontSize(13)
      .fillColor('#555555')
      .text(`Completed on ${details.completedOn}`, { align: 'center' });
    // Keeps the font, size and colour set for the completion date.
    doc.text(`Certificate no. ${details.certificateNumber}`, { align: 'center' });
    // Without this call the stream never ends and the promise stays pending.
    doc.end();
  });
}
