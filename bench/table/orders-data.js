// Order rows for the table benchmark, the same for every page and every run: a seeded generator, so
// the app and the plugin sort and search exactly the same texts.

const FIRST_NAMES = [
  "Asha",
  "Ravi",
  "Kiran",
  "Priya",
  "Arjun",
  "Meera",
  "Rahul",
  "Anita",
  "Sunil",
  "Deepa",
  "Émile",
  "Zoë",
];
const LAST_NAMES = [
  "Verma",
  "Sharma",
  "Patel",
  "Iyer",
  "Khan",
  "Das",
  "Nair",
  "Rao",
  "Gupta",
  "Singh",
  "D'Souza",
];
const STREETS = ["Lake Road", "Hill Street", "MG Road", "Station Road", "Park Avenue", "Temple Lane"];
const CITIES = ["Pune", "Mumbai", "Nashik", "Nagpur", "Thane"];
const TIMINGS = ["07:00 AM - 09:00 AM", "09:00 AM - 11:00 AM", "11:00 AM - 01:00 PM", "04:00 PM - 06:00 PM"];
const SERVICES = ["Brooming and Wiping", "Utensils Cleaning", "Brooming and Wiping, Utensils Cleaning"];
const STATUSES = ["Pending", "Confirmed", "Completed", "Cancelled"];

/** A small linear congruential generator: fast, and the same sequence everywhere. */
function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** `count` order rows with the twelve members as texts, as the service answers them. */
export function makeOrders(count, seed = 6) {
  const random = seeded(seed);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const rows = new Array(count);
  for (let i = 0; i < count; i++) {
    const first = pick(FIRST_NAMES);
    const last = pick(LAST_NAMES);
    const sqFeet = 200 + Math.floor(random() * 2800);
    const members = 1 + Math.floor(random() * 8);
    const amount = (sqFeet * 0.5 + members * 40).toFixed(2);
    const status = pick(STATUSES);
    const day = new Date(Date.UTC(2019, 0, 1) + Math.floor(random() * 2500) * 86_400_000);
    rows[i] = {
      Name: `${first} ${last}`,
      Contact: String(7000000000 + Math.floor(random() * 2999999999)),
      Email: `${first.toLowerCase()}.${last.toLowerCase()}${i % 997}@example.com`,
      Address: `${1 + Math.floor(random() * 400)} ${pick(STREETS)}, ${pick(CITIES)} ${411000 + Math.floor(random() * 99)}`,
      TotalSqFeet: String(sqFeet),
      Members: String(members),
      Amount: amount,
      Timing: pick(TIMINGS),
      OrderDate: day.toISOString().slice(0, 10),
      ServiceList: pick(SERVICES),
      Status: status,
      PaidAmount:
        status === "Completed"
          ? amount
          : status === "Cancelled"
            ? "0.00"
            : random() < 0.5
              ? "0.00"
              : "100.00",
    };
  }
  return rows;
}
