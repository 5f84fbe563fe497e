// Record reading against JSON.parse of the same text: a company with 50 spaces of 200 slots, each slot
// holding its current parking (10,000 parkings), as one answer of the service shaped like the user
// refresh answer ({"data": {"user": ..., "spaces": [...]}}). Prints and returns the ratio of
// (JSON.parse + fromJson) to JSON.parse alone, medians of several runs. Target: at most 3.
//
// Run alone: node --import tsx bench/records/run.ts
import { SpaceModel } from '../../app/src/models/space_model';
import { UserModel } from '../../app/src/models/user_model';

const SPACES = 50;
const SLOTS_PER_SPACE = 200;
export const TARGET = 3;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Uses no clock and no randomness, so each call gives the same text and runs stay comparable.
 */
export function generateText(): string {
  const start = Date.UTC(2024, 0, 1);
  const company = {
    id: 'company-1',
    companyName: 'Harbour Parking Ltd',
    contact: '+254700000001',
    currency: 'KES',
    status: 'active',
    createdAt: iso(start),
  };
  const spaces = [];
  for (let s = 0; s < SPACES; s++) {
    // Prices alternate between a number and a string, so the reader has to handle both forms. This
    // head has no `slots`, which lets every slot embed it without forming a cycle that
    // `JSON.stringify` would reject.
    const spaceHead = {
      id: `space-${s}`,
      spaceName: `Car park ${s}`,
      status: 'active',
      price: s % 2 === 0 ? 150.0 : '150.5',
      createdAt: iso(start + s * 86_400_000),
      freeHours: 1,
    };
    const slots = [];
    for (let n = 0; n < SLOTS_PER_SPACE; n++) {
      // Slots 0, 3, 6 and so on are empty: 67 of the 200 in a space, leaving 133 occupied.
      const occupied = n % 3 !== 0;
      // Check-ins are one minute apart across the whole company: space 1, slot 5 is minute 205
      // after the start.
      const checkIn = start + (s * SLOTS_PER_SPACE + n) * 60_000;
      const checkOut = occupied ? null : iso(checkIn + 7_200_000);
      // Kept apart from the full slot so that a parking can point back to its slot without
      // containing itself.
      const slotHead = {
        id: `slot-${s}-${n}`,
        slotName: `${String.fromCharCode(65 + (n % 26))}${n}`,
        status: occupied ? 'occupied' : 'empty',
      };
      slots.push({
        ...slotHead,
        checkIn: iso(checkIn),
        checkOut,
        space: spaceHead,
        parkings: [
          {
            id: `parking-${s}-${n}`,
            numberPlate: `KD${String.fromCharCode(65 + (n % 26))} ${100 + n}X`,
            mode: occupied ? null : n % 2 === 0 ? 'cash' : 'pos',
            checkIn: iso(checkIn),
            checkOut,
            price: occupied ? 0 : 300.0,
            status: occupied ? 'checkedIn' : 'checkedOut',
            slot: slotHead,
          },
        ],
      });
    }
    spaces.push({
      ...spaceHead,
      slots,
      user: {
        id: `manager-${s}`,
        contact: `+2547000${String(s).padStart(5, '0')}`,
        fullName: `Manager ${s}`,
        role: 'manager',
        createdAt: iso(start),
      },
    });
  }
  const user = {
    id: 'admin-1',
    username: '+254700000001',
    contact: '+254700000001',
    fullName: 'Amina Wanjiru',
    status: 'active',
    profilePicture: null,
    createdAt: iso(start),
    role: 'admin',
    company,
  };
  return JSON.stringify({ data: { user, spaces } });
}

interface Answer {
  data: { user: unknown; spaces: unknown[] };
}

/**
 * Returns the number of slots with a parking, plus one if the user's company was read. The sum
 * lets `run` check both with a single number.
 */
function readAnswer(text: string): number {
  const answer = JSON.parse(text) as Answer;
  const user = UserModel.fromJson(answer.data.user);
  const spaces = answer.data.spaces.map((space) => SpaceModel.fromJson(space));
  let parkings = 0;
  for (const space of spaces) for (const slot of space.slots ?? []) if (slot.parking) parkings++;
  return parkings + (user.company ? 1 : 0);
}

function parseOnly(text: string): number {
  const answer = JSON.parse(text) as Answer;
  return answer.data.spaces.length;
}

function time(fn: (text: string) => number, text: string): number {
  const t0 = performance.now();
  fn(text);
  return performance.now() - t0;
}

/**
 * Sorts a copy, leaving the samples in run order. Nine values give the one at index 4; 1, 2, 3, 5
 * give (2 + 3) / 2 = 2.5. An empty list gives NaN, so `runs` must be at least 1.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export function run(runs = 9): number {
  const text = generateText();
  // Takes off the one added for the company. A missing company therefore fails as well, reading
  // 9,999 instead of 10,000.
  const parkings = readAnswer(text) - 1;
  if (parkings !== SPACES * SLOTS_PER_SPACE) throw new Error(`bench data read ${parkings} parkings`);
  // Unmeasured rounds, so that the engine has already run both paths before timing starts.
  for (let i = 0; i < 3; i++) {
    parseOnly(text);
    readAnswer(text);
  }
  const parse: number[] = [];
  const read: number[] = [];
  // The two timings alternate, so a slow spell of the machine falls on both rather than skewing
  // one.
  for (let i = 0; i < runs; i++) {
    parse.push(time(parseOnly, text));
    read.push(time(readAnswer, text));
  }
  // The read time includes its own parse, so a target of 3 leaves `fromJson` about twice the cost
  // of parsing: 40 ms against 100 ms gives 2.5.
  const ratio = median(read) / median(parse);
  console.log(
    `records: (JSON.parse + fromJson) / JSON.parse = ${ratio.toFixed(2)} (target <= ${TARGET}); ` +
      `parse ${median(parse).toFixed(1)} ms, parse + read ${median(read).toFixed(1)} ms, ` +
      `median of ${runs} runs, ${(text.length / 1e6).toFixed(1)} MB, ${parkings} parkings`,
  );
  return ratio;
}

// Only a direct start measures; importing `run` or `TARGET` does not. A ratio of exactly 3 still
// passes.
if (process.argv[1] && /bench[\\/]records[\\/]run\.[cm]?[jt]s$/.test(process.argv[1])) {
  const ratio = run();
  if (ratio > TARGET) process.exitCode = 1;
}
