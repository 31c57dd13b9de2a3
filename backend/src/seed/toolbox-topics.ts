/**
 * The toolbox talk topic catalogue (`toolboxTopics`): short talks a supervisor gives at the
 * workplace, each a title, its text as simple HTML (paragraphs, bold text and lists) and a
 * small picture. Shared by every company and read-only for clients.
 */
import { deflateSync } from 'node:zlib';
import type { Data } from '../values.js';

/**
 * A finished topic as it is stored. The entries in `TOPICS` carry a colour instead of a picture;
 * `TOOLBOX_TOPICS` turns that colour into `image`.
 */
export interface ToolboxTopic {
  /**
   * Serves as the document id as well as a field of the document, so it must be unique: with a
   * duplicate, the later topic would replace the earlier one in `toolboxTopicDocs`.
   */
  key: string;
  topic: string;
  html: string;
  /**
   * The whole picture as a `data:` URL, so it travels inside the document and needs no separate
   * file or download.
   */
  image: string;
}

/** A square PNG: a coloured disc on white, so every topic has its own recognisable mark. */
export function topicPicture(rgb: [number, number, number], size = 48): string {
  // The lookup table for CRC-32, the checksum PNG puts on each chunk: one entry per byte value,
  // found by eight shift steps with the reflected polynomial. For 128, seven shifts leave 1 and
  // the eighth gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // JavaScript's XOR yields signed 32-bit numbers; the unsigned shift by zero brings the entry
    // back into the range 0 to 0xffffffff.
    return c >>> 0;
  });
  // Runs the checksum over a buffer byte by byte. PNG requires the register to start with all bits
  // set and to be inverted at the end, so both XORs with 0xffffffff are needed for a decoder to
  // accept the chunk.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // Without the unsigned shift the result could be negative, and writeUInt32BE throws on a
    // negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Frames one PNG chunk as length, four-letter type, data and checksum. Empty data is valid: the
  // `IEND` chunk comes out as 12 bytes, 4 for each of the other three parts.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    // The length counts the data alone, whereas the checksum below covers the type and the data
    // together.
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  // The header is 13 bytes: width, height, then five single-byte settings. The last three
  // (compression, filter method, interlacing) keep the zeros from alloc, which mean deflate, the
  // standard filters and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  // Each row is one filter byte followed by three bytes per pixel: at size 48 that is 145 bytes a
  // row and 6960 in all. Filling with 0xff makes every pixel white before the disc is drawn.
  const rows = Buffer.alloc((size * 3 + 1) * size, 0xff);
  // Leaves a white margin of two pixels: at size 48 the radius is 22, and the disc spans columns 2
  // to 45.
  const r = size / 2 - 2;
  for (let y = 0; y < size; y++) {
    // Filter type 0 means the row is stored unfiltered. It has to be set for each row, because the
    // white fill left 0xff here, which is not a valid filter type.
    rows[y * (size * 3 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // Measures from the centre of the pixel, which keeps the disc symmetrical: at size 48,
      // column 0 is at -23.5 and column 47 at 23.5.
      const dx = x - size / 2 + 0.5;
      const dy = y - size / 2 + 0.5;
      // Compares squared distances, so no root is needed. The 1 in the offset skips the row's
      // filter byte: pixel (24, 24) at size 48 starts at 24 * 145 + 1 + 72 = 3553.
      if (dx * dx + dy * dy <= r * r) rows.set(rgb, y * (size * 3 + 1) + 1 + x * 3);
    }
  }
  // The eight signature bytes come first, and the header chunk must precede the image data.
  // deflateSync gives the zlib format that `IDAT` requires; raw deflate output would not be
  // readable.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/**
 * Gives the talks one common layout: intro, bold heading, bullet list, closing line. The texts go
 * in unescaped, so a literal `<` or `&` in them has to be written as an HTML entity. Joining with
 * an empty string keeps commas from appearing between the list items.
 */
const talk = (intro: string, heading: string, points: string[], close: string): string =>
  `<p>${intro}</p><p><strong>${heading}</strong></p><ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul><p>${close}</p>`;

/**
 * Red, green and blue from 0 to 255, in the byte order `topicPicture` writes them. The tuple type
 * is spelled out because a bare array literal would be inferred as `number[]` and not fit the
 * parameter.
 */
const RED: [number, number, number] = [200, 40, 40];
const ORANGE: [number, number, number] = [230, 120, 20];
const BLUE: [number, number, number] = [30, 90, 180];
const GREEN: [number, number, number] = [40, 140, 60];
const YELLOW: [number, number, number] = [220, 180, 0];

/**
 * The source of the catalogue, as tuples of key, title, colour and finished HTML. The key becomes
 * the document id, so renaming one makes `toolboxTopicDocs` return the topic under another id.
 */
const TOPICS: [key: string, topic: string, colour: [number, number, number], html: string][] = [
  ['working-at-height', 'Working at Height', ORANGE, talk(
    'Falls from height remain one of the main causes of serious injury at work. Any work where a person could fall and be injured counts as work at height, including work on ladders, roofs, scaffolds and near open edges.',
    'Before you start',
    ['Only work at height when you have been trained and authorised for the task.', 'Check that edge protection, guardrails or a fall arrest system is in place.', 'Inspect your harness and lanyard before each use and attach to an approved anchor point.', 'Keep tools tethered and the area below barricaded.'],
    'If the conditions change (wind, rain, poor light), stop the work and tell your supervisor.')],
  ['manual-handling', 'Manual Handling', BLUE, talk(
    'Lifting, carrying, pushing and pulling loads cause many back and shoulder injuries. Most of them can be prevented by planning the lift and using mechanical aids.',
    'Safe lifting',
    ['Assess the load: its weight, size and where it has to go.', 'Use a trolley, hoist or a second person for heavy or awkward loads.', 'Keep the load close to your body, bend your knees and keep your back straight.', 'Do not twist while carrying; turn with your feet.'],
    'Report any strain or pain early, before it becomes a lasting injury.')],
  ['housekeeping', 'Housekeeping', GREEN, talk(
    'A tidy workplace is a safer workplace. Poor housekeeping leads to slips, trips, fires and blocked emergency routes.',
    'Every day',
    ['Keep walkways, stairs and emergency exits clear.', 'Clean up spills at once or mark and report them.', 'Store materials and tools in their proper place after use.', 'Put waste in the correct bins and do not let it build up.'],
    'Housekeeping is everyone\'s job: clean as you go and leave your area as you would want to find it.')],
  ['ppe', 'Personal Protective Equipment (PPE)', YELLOW, talk(
    'Personal protective equipment is the last line of defence when a hazard cannot be removed or controlled in another way.',
    'Using PPE correctly',
    ['Wear the PPE that the task and the area require, for the whole task.', 'Check your PPE before use and replace anything that is damaged or worn.', 'Make sure it fits and is compatible with other PPE you wear.', 'Clean and store PPE properly after use.'],
    'If you do not have the right PPE for the job, do not start: ask your supervisor.')],
  ['fire-safety', 'Fire Safety and Extinguishers', RED, talk(
    'Fire can spread within minutes. Knowing how to prevent a fire and what to do when one starts saves lives.',
    'Prevention and response',
    ['Keep flammable materials away from heat sources and store them in approved containers.', 'Know where the nearest extinguishers, alarms and exits are.', 'Raise the alarm first, then fight a small fire only if you are trained and it is safe.', 'Use the right extinguisher for the type of fire.'],
    'Never block fire equipment or exits, and take part in every evacuation drill.')],
  ['hazardous-chemicals', 'Hazardous Chemicals', ORANGE, talk(
    'Chemicals used at work can harm the skin, eyes and lungs, and some can catch fire or react dangerously.',
    'Working with chemicals',
    ['Read the label and the safety data sheet before use.', 'Wear the gloves, eye protection and respiratory protection the data sheet requires.', 'Keep containers closed and labelled; never decant into unmarked containers.', 'Know the first aid measures and where the eyewash and spill kit are.'],
    'Report every spill, leak or exposure to your supervisor straight away.')],
  ['electrical-safety', 'Electrical Safety', YELLOW, talk(
    'Electricity can kill or cause severe burns, and faulty equipment is a common cause of fires.',
    'Basic rules',
    ['Inspect leads, plugs and tools before use; do not use damaged equipment.', 'Keep electrical equipment away from water.', 'Do not overload sockets or use makeshift connections.', 'Only qualified persons may work on electrical installations.'],
    'Tag out faulty equipment and report it so it can be repaired or removed.')],
  ['ladder-safety', 'Ladder Safety', BLUE, talk(
    'Ladders are meant for short, light work. Many falls happen because a ladder was in poor condition or used the wrong way.',
    'Using a ladder',
    ['Inspect the ladder before use: stiles, rungs, feet and locking devices.', 'Set it on firm, level ground at the correct angle and secure it.', 'Keep three points of contact and do not overreach.', 'Never stand on the top rungs or use a ladder near live overhead lines.'],
    'If the task takes longer or needs both hands, use a platform or scaffold instead.')],
  ['hand-and-power-tools', 'Hand and Power Tools', GREEN, talk(
    'Tools make work easier but cause cuts, crush injuries and eye injuries when they are damaged or misused.',
    'Good practice',
    ['Use the right tool for the job and only tools you are trained to use.', 'Check guards and safety devices are fitted and working.', 'Disconnect power tools before changing blades or bits.', 'Wear eye protection and keep hands clear of cutting edges.'],
    'Remove damaged tools from use and report them.')],
  ['slips-trips-falls', 'Slips, Trips and Falls', RED, talk(
    'Slips, trips and falls on the same level are among the most common workplace injuries.',
    'Prevent them',
    ['Look where you are going and keep walkways clear.', 'Report damaged flooring, poor lighting and loose cables.', 'Wear footwear with good grip for the conditions.', 'Use handrails on stairs and do not carry loads that block your view.'],
    'Clean or mark wet floors at once, so the next person is not caught out.')],
  ['heat-stress', 'Heat Stress', ORANGE, talk(
    'Working in hot conditions can lead to heat exhaustion and heat stroke, which can be fatal.',
    'Stay safe in the heat',
    ['Drink water regularly, before you feel thirsty.', 'Take rest breaks in the shade or a cool area.', 'Wear light, breathable clothing where the task allows.', 'Watch your co-workers for dizziness, confusion or heavy sweating.'],
    'Anyone showing signs of heat illness must stop work and get first aid at once.')],
  ['lockout-isolation', 'Lockout and Isolation', BLUE, talk(
    'Machines and systems must be isolated from every energy source before maintenance or cleaning, so they cannot start unexpectedly.',
    'Isolation steps',
    ['Identify every energy source: electrical, mechanical, hydraulic, pneumatic and stored energy.', 'Switch off and isolate each source, then fit your personal lock and tag.', 'Test that the equipment cannot start before you begin.', 'Remove only your own lock, and only when the work is finished and everyone is clear.'],
    'Never work on equipment that someone else has isolated without fitting your own lock.')],
];

/**
 * Computed once when the module loads, so the pictures are drawn then and not on each call of
 * `toolboxTopicDocs`. The colour is used up here and does not reach the stored document.
 */
export const TOOLBOX_TOPICS: readonly ToolboxTopic[] = TOPICS.map(([key, topic, colour, html]) => ({
  key,
  topic,
  html,
  image: topicPicture(colour),
}));

/** The catalogue by document id, as the seeder writes it. */
export function toolboxTopicDocs(): Record<string, Data> {
  // Each topic is copied, so a caller that changes a top-level field of a returned document leaves
  // the shared list as it was.
  return Object.fromEntries(TOOLBOX_TOPICS.map((t) => [t.key, { ...t }]));
}
