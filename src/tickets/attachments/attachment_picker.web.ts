import type { PickAttachments } from './attachment_picker';
import { pickWithExpo } from './pick_with_expo';

/**
 * The browser's file input (the pickers open it; "Foto aufnehmen" asks for the camera where the
 * browser has one). The upload sends the file the browser read, or the redrawn photo's content.
 */
export const pickAttachments = pickWithExpo({
  contentOf: async (file) => {
    if (file.file !== undefined) return file.file;
    const response = await fetch(file.uri);
    return response.blob();
  },
  asksCameraPermission: false,
}) satisfies PickAttachments;
