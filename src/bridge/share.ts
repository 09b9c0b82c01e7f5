import type { ShareAnswer, ShareContent, ShareSheet } from '../platform/types';
import type { ShareRequest } from '../policy/channelEnvelope';
import { excerptForLog } from '../policy/quote';
import { shareRequestProblem } from '../policy/shareData';

/**
 * Shares what a page's `navigator.share` call asked for through the share sheet and answers what
 * the page is told: "shared" or "dismissed" as the sheet closed, "invalid" for a request the app
 * will not share, "failed" when the sheet could not be shown. Each refusal and failure writes one
 * console line; nothing else changes.
 */
export async function sharePage(sheet: ShareSheet, request: ShareRequest): Promise<ShareAnswer> {
  const problem = shareRequestProblem(request);
  if (problem !== undefined) {
    console.warn(`Share refused: ${problem}`);
    return 'invalid';
  }
  const content: ShareContent = {};
  if (request.title !== undefined) content.title = request.title;
  if (request.text !== undefined) content.text = request.text;
  if (request.url !== undefined) content.url = request.url;
  try {
    return await sheet.share(content);
  } catch (error) {
    console.warn(`Share: the share sheet did not show: ${excerptForLog(String(error))}`);
    return 'failed';
  }
}
