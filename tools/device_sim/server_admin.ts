// The simulator's calls of the server as a superuser: the plants with serial numbers and the
// secrets of their controllers (made through the administrator's route, shown once).

export async function superuserToken(baseUrl: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/collections/_superusers/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity: email, password }),
  });
  const body = (await response.json()) as { token?: string };
  // A successful status without a token counts as a failure too; the message carries only the
  // status, not the credentials.
  if (!response.ok || !body.token) throw new Error(`superuser sign-in failed with status ${response.status}`);
  return body.token;
}

export interface PlantOfDevice {
  readonly id: string;
  readonly name: string;
  readonly serial: string;
}

/**
 * Collects the matching plants of all pages, sorted by name. The filter is passed to the server as
 * it stands, so callers can narrow the list, as the load simulation does for its own serials.
 */
export async function plantsWithSerials(
  baseUrl: string,
  token: string,
  filter = "serial_number != ''",
): Promise<PlantOfDevice[]> {
  const plants: PlantOfDevice[] = [];
  // The loop ends only by the return or an error inside it. With 1200 plants and 500 per page it
  // returns after page 3; with no match, page 1 already reaches the total and the list is empty.
  for (let page = 1; ; page += 1) {
    const query = new URLSearchParams({
      page: String(page),
      perPage: '500',
      sort: 'name',
      filter,
      fields: 'id,name,serial_number',
    });
    const response = await fetch(`${baseUrl}/api/collections/plants/records?${query}`, {
      headers: { Authorization: token },
    });
    if (!response.ok) throw new Error(`reading the plants failed with status ${response.status}`);
    const body = (await response.json()) as {
      items: { id: string; name: string; serial_number: string }[];
      totalPages: number;
    };
    plants.push(...body.items.map((p) => ({ id: p.id, name: p.name, serial: p.serial_number })));
    if (page >= body.totalPages) return plants;
  }
}

export async function provisionSecret(baseUrl: string, token: string, serial: string): Promise<string> {
  // Encoding keeps a serial with a slash or a space within one path segment.
  const response = await fetch(`${baseUrl}/api/tarvel/devices/${encodeURIComponent(serial)}/secret`, {
    method: 'POST',
    headers: { Authorization: token },
  });
  const body = (await response.json()) as { secret?: string };
  if (!response.ok || !body.secret) throw new Error(`provisioning ${serial} failed with status ${response.status}`);
  return body.secret;
}
