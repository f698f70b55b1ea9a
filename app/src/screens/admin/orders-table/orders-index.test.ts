import { describe, expect, it } from "vitest";
import { order } from "./order-fixture";
import { INITIAL_SORT, indexOrders, nextSort, type SortState } from "./orders-index";
import type { OrderRow } from "./orders-table";
import { foldText, rankTexts, readAmount } from "./text-ranks";

/** The rows' `member` values in the order the index gives. */
function shown(rows: OrderRow[], sort: SortState, member: keyof OrderRow = "Name", search = ""): string[] {
  // `matching` takes the order `sortedBy` gives, so a search narrows the rows without reordering
  // them. A number that points at no row would show up as "?".
  const index = indexOrders(rows);
  return [...index.matching(index.sortedBy(sort), search).all()].map((i) => rows[i]?.[member] ?? "?");
}

const asc = (member: SortState["member"]): SortState => ({ member, direction: "ascending" });
const desc = (member: SortState["member"]): SortState => ({ member, direction: "descending" });

describe("sorting", () => {
  it("opens ordered by Contact ascending, whatever the answer's order", () => {
    const rows = ["9000000003", "8000000001", "9000000001", "7000000009"].map((Contact) =>
      order({ Contact }),
    );
    expect(shown(rows, INITIAL_SORT, "Contact")).toEqual([
      "7000000009",
      "8000000001",
      "9000000001",
      "9000000003",
    ]);
  });

  // By plain character codes "Bela" would precede "asha" and "Émile" would come last; folding puts
  // É among the e's. In the markup case the codes do decide: the ampersand is 38, the angle
  // bracket 60, and both precede the letters.
  it.each([
    {
      name: "Name ascending, case and accents aside",
      sort: asc("Name"),
      names: ["ravi", "Émile", "asha", "Zoë", "Bela"],
      want: ["asha", "Bela", "Émile", "ravi", "Zoë"],
    },
    {
      name: "Name descending",
      sort: desc("Name"),
      names: ["ravi", "Émile", "asha", "Zoë", "Bela"],
      want: ["Zoë", "ravi", "Émile", "Bela", "asha"],
    },
    {
      name: "markup characters as plain characters",
      sort: asc("Name"),
      names: ["b", "<b>", "&amp;", "a"],
      want: ["&amp;", "<b>", "a", "b"],
    },
  ])("$name", ({ sort, names, want }) => {
    expect(
      shown(
        names.map((Name) => order({ Name })),
        sort,
      ),
    ).toEqual(want);
  });

  // The number in each name is the row's place in the answer. Descending is not the ascending list
  // read backwards: the groups change places, but within each the numbers still rise, 2 4 and then
  // 1 3 5.
  it.each([
    {
      name: "ascending",
      sort: asc("Status"),
      want: ["1 Done", "3 done", "5 DONE", "2 Pending", "4 pending"],
    },
    {
      name: "descending",
      sort: desc("Status"),
      want: ["2 Pending", "4 pending", "1 Done", "3 done", "5 DONE"],
    },
  ])("equal values keep their answer order, $name", ({ sort, want }) => {
    const rows = ["Done", "Pending", "done", "pending", "DONE"].map((Status, i) =>
      order({ Status, Name: `${i + 1} ${Status}` }),
    );
    expect(shown(rows, sort)).toEqual(want);
  });

  describe("Amount Paid compares as numbers", () => {
    // Spaces around a number are allowed, while a comma or letters make the text no number.
    // "10.00" and "10" are equal in value, so their answer order, row 3 before row 6, must decide
    // in both directions.
    const paid = ["100", "9.5", "", "10.00", "N/A", "-2", "10", " 0.50 ", "1,000", "abc"];
    const rows = paid.map((PaidAmount, i) => order({ PaidAmount, Name: `#${i}` }));

    it("ascending: by value, then the texts that hold no number, as texts", () => {
      // The empty text sorts with the texts, not as zero. Among those, "abc" precedes "N/A"
      // because case is folded; by character codes it would be the other way.
      expect(shown(rows, asc("PaidAmount"), "PaidAmount")).toEqual([
        "-2",
        " 0.50 ",
        "9.5",
        "10.00",
        "10",
        "100",
        "",
        "1,000",
        "abc",
        "N/A",
      ]);
    });

    it("descending is the reverse, with equal amounts still in answer order", () => {
      expect(shown(rows, desc("PaidAmount"), "PaidAmount")).toEqual([
        "N/A",
        "abc",
        "1,000",
        "",
        "100",
        "10.00",
        "10",
        "9.5",
        " 0.50 ",
        "-2",
      ]);
    });
  });

  describe("rankTexts", () => {
    /** Texts from a small alphabet that holds the edges: controls, "~" and the codes above it, prefixes. */
    function texts(count: number, seed: number): string[] {
      const alphabet = [
        "",
        "a",
        "b",
        "9",
        "0",
        " ",
        "~",
        "\u0000",
        "\t",
        "\u007f",
        "\u00ff",
        "é",
        "\ud83d",
        "\uffff",
      ];
      let state = seed;
      const next = () => {
        // `Math.imul` keeps the low 32 bits and the unsigned shift makes the result non-negative,
        // so the remainders taken below are valid lengths and indexes. The fixed seed gives the
        // same texts in every run.
        state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
        return state;
      };
      return Array.from({ length: count }, () => {
        let text = "";
        for (let length = next() % 12; length > 0; length--) text += alphabet[next() % alphabet.length];
        return text;
      });
    }

    it.each([
      { name: "texts that share long prefixes and odd characters", keys: texts(5000, 1) },
      {
        name: "contacts of one length",
        keys: Array.from({ length: 3000 }, (_, i) => String(9_000_000_000 + ((i * 7919) % 3000))),
      },
      {
        name: "texts equal in their first eight characters",
        keys: ["abcdefgh", "abcdefghz", "abcdefgha", "abcdefgh", "abcdefg"],
      },
      { name: "one value repeated", keys: Array.from({ length: 100 }, () => "pending") },
      { name: "no texts", keys: [] },
    ])("ranks $name as < orders them, equal texts alike", ({ keys }) => {
      // The yardstick: a text's rank is its place among the sorted distinct texts. For the five
      // keys around "abcdefgh" the distinct order is abcdefg, abcdefgh, abcdefgha, abcdefghz, so
      // the ranks are 1, 3, 2, 1, 0 and the count is 4.
      const distinct = [...new Set(keys)].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
      const place = new Map(distinct.map((key, i) => [key, i]));
      const { ofRow, count } = rankTexts(keys);
      expect([...ofRow]).toEqual(keys.map((key) => place.get(key)));
      expect(count).toBe(distinct.length);
    });
  });

  it.each([
    "Émile",
    "E\u0301MILE",
    "Zoë Ōno, 12 Rue Ñ",
    "İstanbul",
    "ΣΊΣΥΦΟΣ",
    "नमस्ते क़लम",
    "ǅemal ﬁ",
    "a\u0301\u0323b a\u0323\u0301",
    "\u0301 at the start, \u00c5\u030a twice",
    "Nguyễn ở Huế",
    "Андрей, Київ",
    "மொழி പൊന്നു ไม้ مُحَمَّد أحمد",
    "x\u093f: a vowel sign after a Latin letter",
  ])("foldText(%j) is the whole text lowered and decomposed, accents out, as a run at a time", (text) => {
    // Every mark that rests on a Latin or Greek letter, however many are stacked, and Arabic's vowel signs.
    const accents = /(?<=[\p{sc=Latin}\p{sc=Greek}]\p{M}*)\p{M}|[\u064b-\u0652]/gu;
    expect(foldText(text)).toBe(text.toLowerCase().normalize("NFD").replace(accents, ""));
  });

  // Narrower than JavaScript's own readers: `Number` would take the empty text as 0 and accept
  // "1e3" and "Infinity", and `parseFloat` would read "12.5 paid" as 12.5. Here each of these
  // holds no number.
  it.each([
    { text: "12.50", want: 12.5 },
    { text: " 7 ", want: 7 },
    { text: ".5", want: 0.5 },
    { text: "-3.", want: -3 },
    { text: "", want: null },
    { text: "1e3", want: null },
    { text: "12.5 paid", want: null },
    { text: "Infinity", want: null },
  ])("readAmount($text) is $want", ({ text, want }) => {
    expect(readAmount(text)).toBe(want);
  });

  describe("nextSort", () => {
    it.each([
      {
        name: "from the opening order, a heading sorts ascending",
        from: INITIAL_SORT,
        press: "Name",
        want: asc("Name"),
      },
      { name: "the same heading again turns it round", from: asc("Name"), press: "Name", want: desc("Name") },
      { name: "and a third time back", from: desc("Name"), press: "Name", want: asc("Name") },
      {
        name: "another heading starts ascending",
        from: desc("Name"),
        press: "PaidAmount",
        want: asc("PaidAmount"),
      },
    ] as const)("$name", ({ from, press, want }) => {
      expect(nextSort(from, press)).toEqual(want);
    });

    it("no sequence of presses on the sortable headings brings the Contact order back", () => {
      let sort = INITIAL_SORT;
      // Covers both directions of each sortable heading and the steps from one heading to the
      // next; the Contact order is a starting point only.
      for (const press of ["Name", "Name", "Status", "Status", "PaidAmount", "PaidAmount", "Name"] as const) {
        sort = nextSort(sort, press);
        expect(sort.member).not.toBe("Contact");
      }
    });
  });
});

describe("search", () => {
  // Each search in the column table below fits exactly one of these rows. The contacts run out of
  // row order: Ravi's is the lowest, which puts him first in the opening order.
  const rows = [
    order({ Name: "Asha Verma", Contact: "9000000002", Status: "Pending" }),
    order({
      Name: "Ravi <b>Iyer</b>",
      Contact: "9000000001",
      Email: "ravi@mail.test",
      Address: "4 Hill St & Co",
    }),
    order({ Name: "Émile Roux", Contact: "9000000003", TotalSqFeet: "950", Members: "13", Amount: "777.00" }),
    order({ Name: "Zoë Das", Contact: "9000000004", Timing: "05:00 PM - 07:00 PM", OrderDate: "2024-12-01" }),
    order({
      Name: "Kiran Rao",
      Contact: "9000000005",
      ServiceList: "Utensils Cleaning",
      Status: "Done",
      PaidAmount: "321.00",
    }),
  ];
  const names = (search: string, sort = INITIAL_SORT) => shown(rows, sort, "Name", search);

  it.each([
    { column: "Name", search: "zoë", want: ["Zoë Das"] },
    { column: "Contact", search: "9000000005", want: ["Kiran Rao"] },
    { column: "Email", search: "@MAIL.test", want: ["Ravi <b>Iyer</b>"] },
    { column: "Address", search: "hill st", want: ["Ravi <b>Iyer</b>"] },
    { column: "Sq. Feet", search: "950", want: ["Émile Roux"] },
    { column: "Members", search: "13", want: ["Émile Roux"] },
    { column: "Amount", search: "777.", want: ["Émile Roux"] },
    { column: "Timing", search: "05:00 pm", want: ["Zoë Das"] },
    { column: "Order Date", search: "2024-12", want: ["Zoë Das"] },
    { column: "Service List", search: "utensils", want: ["Kiran Rao"] },
    { column: "Status", search: "done", want: ["Kiran Rao"] },
    { column: "Amount Paid", search: "321", want: ["Kiran Rao"] },
  ])("finds a text in $column", ({ search, want }) => {
    expect(names(search)).toEqual(want);
  });

  // Words are split at white space and looked for one by one, so "kiran" may match the name and
  // "done" the status. Name and Contact are neighbouring columns, yet a word running from one into
  // the other finds nothing.
  it.each([
    { name: "markup characters literally", search: "<b>iyer</b>", want: ["Ravi <b>Iyer</b>"] },
    { name: "an ampersand literally, not as an entity", search: "&", want: ["Ravi <b>Iyer</b>"] },
    { name: "an entity's spelling only where it is written", search: "&amp;", want: [] },
    { name: "accents folded either way", search: "EMILE", want: ["Émile Roux"] },
    { name: "every word, each in any column", search: "  kiran   DONE ", want: ["Kiran Rao"] },
    { name: "no row when one word is missing", search: "kiran pending", want: [] },
    { name: "no word across two cells", search: "verma9000000002", want: [] },
  ])("matches $name", ({ search, want }) => {
    expect(names(search)).toEqual(want);
  });

  // Each address once with the search that must find it and once with a near word that must not: a
  // letter's vowel sign, virama or tone mark makes another word, a Latin or Greek accent does not.
  it.each([
    { script: "Latin", address: "Émile Roux", search: "emile", finds: true },
    { script: "Latin", address: "E\u0301mile Roux", search: "ÉMILE", finds: true },
    { script: "Latin", address: "Nguyễn Huế", search: "nguyen hue", finds: true },
    { script: "Latin", address: "Peña Street", search: "pena", finds: true },
    { script: "Latin", address: "Søren Lane", search: "soren", finds: false },
    { script: "Greek", address: "Οδός Αθηνάς", search: "αθηνας", finds: true },
    { script: "Cyrillic", address: "Мойка 12", search: "моика", finds: false },
    { script: "Devanagari", address: "पुणे रोड", search: "पुणे", finds: true },
    { script: "Devanagari", address: "पण रड", search: "पुणे", finds: false },
    { script: "Devanagari", address: "पुणे रोड", search: "पण", finds: false },
    { script: "Devanagari", address: "\u0958लम गली", search: "\u0915\u093cलम", finds: true },
    { script: "Devanagari", address: "\u0958लम गली", search: "कलम", finds: false },
    { script: "Bengali", address: "কলকাতা", search: "কলকাতা", finds: true },
    { script: "Bengali", address: "কলকত Road", search: "কলকাতা", finds: false },
    { script: "Bengali", address: "\u09dfশ পাড়া", search: "\u09af\u09bcশ", finds: true },
    { script: "Tamil", address: "சென்னை Street", search: "சென்னை", finds: true },
    { script: "Tamil", address: "சனன Street", search: "சென்னை", finds: false },
    { script: "Tamil", address: "\u0b95\u0bcaடி தெரு", search: "\u0b95\u0bc6\u0bbeடி", finds: true },
    { script: "Telugu", address: "హైదరాబాద్", search: "హైదరాబాద్", finds: true },
    { script: "Telugu", address: "హదరబద", search: "హైదరాబాద్", finds: false },
    { script: "Telugu", address: "\u0c15\u0c48లాస్", search: "\u0c15\u0c46\u0c56లాస్", finds: true },
    { script: "Malayalam", address: "ശാന്തി Nagar", search: "ശാന്തി", finds: true },
    { script: "Malayalam", address: "ശനത Lane", search: "ശാന്തി", finds: false },
    { script: "Malayalam", address: "\u0d2a\u0d4aന്നു", search: "\u0d2a\u0d46\u0d3eന്നു", finds: true },
    { script: "Thai", address: "ถนนกรุงเทพ", search: "กรุงเทพ", finds: true },
    { script: "Thai", address: "ถนนกรงเทพ", search: "กรุงเทพ", finds: false },
    { script: "Thai", address: "บาน 12", search: "บ้าน", finds: false },
    { script: "Arabic", address: "شارع محمد", search: "مُحَمَّد", finds: true },
    { script: "Arabic", address: "شارع مُحَمَّد", search: "محمد", finds: true },
    { script: "Arabic", address: "شارع احمد", search: "أحمد", finds: false },
  ])("$script: $search finds $address: $finds", ({ address, search, finds }) => {
    const shownAddresses = shown([order({ Address: address })], INITIAL_SORT, "Address", search);
    expect(shownAddresses).toEqual(finds ? [address] : []);
  });

  it("keeps the shown order, and blank text keeps every row", () => {
    expect(names("v", asc("Name"))).toEqual(["Asha Verma", "Ravi <b>Iyer</b>"]);
    expect(names("v", desc("Name"))).toEqual(["Ravi <b>Iyer</b>", "Asha Verma"]);
    expect(names(" \t ")).toEqual(["Ravi <b>Iyer</b>", "Asha Verma", "Émile Roux", "Zoë Das", "Kiran Rao"]);
  });

  it("gives the same rows whether the work was done ahead in parts or not at all", () => {
    const ahead = indexOrders(rows);
    // Two calls make the texts of five rows; the second and the next two rank a sortable column each.
    const calls = Array.from({ length: 5 }, () => ahead.prepare(3));
    // The fourth call finishes the work and answers true; the fifth finds nothing left and still
    // answers true.
    expect(calls).toEqual([false, false, false, true, true]);
    const cold = indexOrders(rows);
    const search = (index: typeof ahead, sort: SortState) => [
      ...index.matching(index.sortedBy(sort), "v").all(),
    ];
    for (const sort of [INITIAL_SORT, asc("Name"), desc("PaidAmount")]) {
      expect(search(ahead, sort)).toEqual(search(cold, sort));
    }
    // Keeps the comparison above from passing on two empty lists.
    expect(search(cold, INITIAL_SORT)).toHaveLength(2);
  });

  it("picks out the first pages of the opening order as the whole order has them", () => {
    // Contacts that tie, differ only in case, and come in no order, searched and not.
    const contacts = ["B2", "a1", "b2", "A1", "c", "", "b10", "B1", "a1", "C", "b2", "a"];
    const many = contacts.map((Contact, i) => order({ Contact, Name: i % 3 ? "Asha" : "Ravi" }));
    for (const sort of [INITIAL_SORT, desc("Contact")]) {
      for (const search of ["", "asha", "nobody"]) {
        const whole = [...indexOrders(many).matching(indexOrders(many).sortedBy(sort), search).all()];
        for (const [start, end] of [
          [0, 5],
          [5, 10],
          [10, 20],
        ] as const) {
          // A new index for each range, so no page can lean on an order worked out for an earlier
          // one. The last range, 10 to 20, runs past the twelve rows and must give just the two
          // that remain, or none when the search finds nothing.
          const index = indexOrders(many);
          const part = index.matching(index.sortedBy(sort), search);
          expect([...part.slice(start, end)]).toEqual(whole.slice(start, end));
        }
      }
    }
  });
});

describe("a search before the search texts are made", () => {
  // More matches than the largest page among the first places, and a word only the last rows hold.
  const rows = Array.from({ length: 450 }, (_, i) =>
    order({
      Contact: String(9_000_000_000 + ((i * 7919) % 450)),
      Name: i % 4 === 3 ? "Ravi" : "Asha",
      Email: "someone@example.com",
      Address: i > 440 ? "Hill Street" : "Park Road",
    }),
  );
  const cold = (sort: SortState, search: string) => {
    const index = indexOrders(rows);
    return index.matching(index.sortedBy(sort), search);
  };
  const counted = (sort: SortState, search: string) => {
    const index = indexOrders(rows);
    while (!index.prepare(1_000)) {}
    return index.matching(index.sortedBy(sort), search);
  };

  it.each([
    { name: "the opening order", sort: INITIAL_SORT },
    { name: "a sorted column", sort: desc("Name") },
  ])("shows the first page of $name uncounted, the same rows as the counted search", ({ sort }) => {
    const first = cold(sort, "asha");
    const whole = counted(sort, "asha");
    expect(whole.isCounted).toBe(true);
    expect(whole.length).toBe(338);
    expect(first.isCounted).toBe(false);
    expect(first.length).toBe(100);
    for (const [start, end] of [
      [0, 10],
      [90, 100],
      [100, 125],
    ] as const) {
      expect([...first.slice(start, end)]).toEqual([...whole.slice(start, end)]);
    }
    expect([...first.all()]).toEqual([...whole.all()]);
  });

  it("counts at once a search the first places cannot fill, and a table too short to need it", () => {
    const rare = cold(INITIAL_SORT, "hill");
    expect(rare.isCounted).toBe(true);
    expect([...rare.all()]).toEqual([...counted(INITIAL_SORT, "hill").all()]);
    const few = indexOrders(rows.slice(0, 120));
    const shownFew = few.matching(few.sortedBy(INITIAL_SORT), "asha");
    expect(shownFew.isCounted).toBe(true);
    expect(shownFew.length).toBe(90);
  });

  it("says when every row has its search text", () => {
    const index = indexOrders(rows);
    expect(index.hasSearchTexts()).toBe(false);
    index.prepare(449);
    expect(index.hasSearchTexts()).toBe(false);
    index.prepare(1);
    expect(index.hasSearchTexts()).toBe(true);
  });
});
