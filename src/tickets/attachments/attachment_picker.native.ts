import type { PickAttachments } from './attachment_picker';
import { pickWithExpo } from './pick_with_expo';

/** The device's pickers; the upload reads each file from its local address. */
export const pickAttachments = pickWithExpo({
  contentOf: async (file) => ({ uri: file.uri, name: file.name, type: file.mimeType }),
  asksCameraPermission: true,
}) satisfies PickAttachments;
