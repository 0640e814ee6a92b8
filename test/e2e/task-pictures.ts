import type { Page } from 'playwright-core';
import type { ChosenFile } from './pages/task-documents';
import type { QuestionListScreen } from './pages/question-list-screen';

/** Which tasks each kind of journey step needs: fixed texts, never outside input. */
export const TASK_KINDS = {
  picture: "t.option = 'DOC' AND t.validation_type = 'image'",
  pdf: "t.option = 'DOC' AND t.validation_type = 'pdf'",
  supporting: "t.is_supporting_doc = 'Y'",
} as const;

export type TaskKind = keyof typeof TASK_KINDS;

/** Runs a statement on the app's own store, through the services the home screen holds. */
export function storeQuery(page: Page, sql: string, params: unknown[]): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    ([text, values]) => {
      const home = document.querySelector('page-home') as unknown as {
        services: { db: { execute(sql: string, params: readonly unknown[]): Promise<Record<string, unknown>[]> } };
      };
      return home.services.db.execute(text, values);
    },
    [sql, params] as const,
  );
}

/** Opens the audit's first section that holds a task of the kind. */
export async function openSectionWith(
  page: Page,
  list: QuestionListScreen,
  auditId: number,
  kind: TaskKind,
): Promise<void> {
  const [section] = await storeQuery(
    page,
    `SELECT q.audit_section_master_id AS id FROM audit_detail_list d
     JOIN audit_type_section_question_task t
       ON t.audit_type_section_question_task_id = d.audit_type_section_question_task_id
     JOIN audit_type_section_question q ON q.audit_type_section_question_id = t.audit_type_section_question_id
     WHERE d.audit_list_id = ? AND ${TASK_KINDS[kind]}
     ORDER BY q.audit_section_master_id LIMIT 1`,
    [auditId],
  );
  if (!section) throw new Error(`the audit has no section with ${kind}`);
  await list.openAuditorSectionByPush({ auditId, sectionId: Number(section.id) });
}

export function dataUrlBytes(dataUrl: string): Buffer {
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Width and height from a JPEG's start-of-frame marker. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  let offset = 2;
  while (offset < bytes.length) {
    const marker = bytes[offset + 1]!;
    const length = bytes.readUInt16BE(offset + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    offset += 2 + length;
  }
  throw new Error('not a JPEG with a frame');
}

/**
 * A scene as a camera might see it: soft gradients and a few shapes, which JPEG keeps close to
 * the source, so that what a stamp or a mark changes stands out from what encoding changes.
 */
export async function scene(page: Page, name: string, width: number, height: number): Promise<ChosenFile> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      const sky = context.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, '#8fb8de');
      sky.addColorStop(1, '#d9c8a0');
      context.fillStyle = sky;
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#6d7f52';
      context.fillRect(w * 0.1, h * 0.45, w * 0.35, h * 0.3);
      context.fillStyle = '#b0523e';
      context.beginPath();
      context.arc(w * 0.7, h * 0.4, h * 0.15, 0, Math.PI * 2);
      context.fill();
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
      );
      let binary = '';
      for (let start = 0; start < bytes.length; start += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
      }
      return btoa(binary);
    },
    [width, height] as const,
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Mean difference of two same-sized pictures per cell of a grid, 0 to 255. */
export interface DifferenceGrid {
  width: number;
  height: number;
  cell: number;
  columns: number;
  rows: number;
  cells: number[];
}

/** Compares two pictures cell by cell, decoded by the browser as the app draws them. */
export function pictureDifference(page: Page, first: Buffer, second: Buffer, cell = 20): Promise<DifferenceGrid> {
  return page.evaluate(
    async ([a, b, size]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [one, two] = await Promise.all([pixels(a), pixels(b)]);
      if (one.width !== two.width || one.height !== two.height) throw new Error('the pictures differ in size');
      const columns = Math.ceil(one.width / size);
      const rows = Math.ceil(one.height / size);
      const sums = new Float64Array(columns * rows);
      const counts = new Float64Array(columns * rows);
      for (let y = 0; y < one.height; y++) {
        for (let x = 0; x < one.width; x++) {
          const at = (y * one.width + x) * 4;
          const index = Math.floor(y / size) * columns + Math.floor(x / size);
          sums[index]! +=
            (Math.abs(one.data[at]! - two.data[at]!) +
              Math.abs(one.data[at + 1]! - two.data[at + 1]!) +
              Math.abs(one.data[at + 2]! - two.data[at + 2]!)) /
            3;
          counts[index]! += 1;
        }
      }
      return {
        width: one.width,
        height: one.height,
        cell: size,
        columns,
        rows,
        cells: Array.from(sums, (sum, index) => sum / counts[index]!),
      };
    },
    [first.toString('base64'), second.toString('base64'), cell] as const,
  );
}

/** The cells whose centre lies in the rectangle (in pixels), or outside it. */
export function cellsWhere(grid: DifferenceGrid, inside: (x: number, y: number) => boolean): number[] {
  return grid.cells.filter((_, index) => {
    const x = (index % grid.columns) * grid.cell + grid.cell / 2;
    const y = Math.floor(index / grid.columns) * grid.cell + grid.cell / 2;
    return inside(x, y);
  });
}

export const mean = (values: number[]): number => values.reduce((sum, value) => sum + value, 0) / values.length;
