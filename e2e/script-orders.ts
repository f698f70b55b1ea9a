// Customers who write in the scripts of India and beyond, and the maid order rows that the
// orders list shows for them. Each name and address is a short real one, typed as a customer
// would: the Malayalam name with the joiners that older phone keyboards put after a virama.

import type { OrderRowMember } from "@quorvel/contract";

export interface ScriptPerson {
  readonly script: string;
  readonly name: string;
  readonly address: string;
}

export const SCRIPT_PEOPLE: readonly ScriptPerson[] = [
  { script: "Devanagari", name: "राम कुमार", address: "12 गांधी मार्ग, दिल्ली" },
  { script: "Malayalam", name: "അനില്‍ മേനോന്‍", address: "കോവളം റോഡ്, തിരുവനന്തപുരം" },
  { script: "Tamil", name: "முருகன் செல்வம்", address: "அண்ணா சாலை, சென்னை" },
  { script: "Kannada", name: "ಶ್ರೀನಿವಾಸ ರಾವ್", address: "ಎಂ.ಜಿ. ರಸ್ತೆ, ಬೆಂಗಳೂರು" },
  { script: "Bengali", name: "সৌরভ দত্ত", address: "পার্ক স্ট্রিট, কলকাতা" },
  { script: "Telugu", name: "శ్రీకాంత్ రెడ్డి", address: "బంజారా హిల్స్, హైదరాబాద్" },
  { script: "Gujarati", name: "કિરણ પટેલ", address: "આશ્રમ રોડ, અમદાવાદ" },
  { script: "Gurmukhi", name: "ਗੁਰਪ੍ਰੀਤ ਸਿੰਘ", address: "ਮਾਲ ਰੋਡ, ਅੰਮ੍ਰਿਤਸਰ" },
  { script: "Odia", name: "ସୁଭାଷ ମହାନ୍ତି", address: "ଜନପଥ, ଭୁବନେଶ୍ୱର" },
  { script: "Arabic", name: "فرحان احمد", address: "گلی 5، حضرت گنج، لکھنؤ" },
  { script: "Latin", name: "Rāmacandra Śāstrī", address: "Rua São João 5, Pañjim" },
];

export const LATIN_PEOPLE: readonly ScriptPerson[] = [
  { script: "Latin", name: "Zoë Peña", address: "4 Rue Müller, Pondichéry" },
  { script: "Latin", name: "Asha Verma", address: "12 Palm Grove, Pune" },
];

/** An order row as the service answers the orders list, for one person. */
export function orderRowOf(
  person: ScriptPerson,
  index: number,
  paid = "0.00",
): Record<OrderRowMember, string> {
  return {
    Name: person.name,
    Contact: `98123456${String(index).padStart(2, "0")}`,
    Email: `customer${index}@example.com`,
    Address: person.address,
    TotalSqFeet: "Not Applicable",
    Members: "2",
    Amount: "80.00",
    Timing: "Between 09:00 and 11:00",
    OrderDate: "05/01/2027",
    ServiceList: "Utensils Cleaning ",
    Status: "Pending",
    PaidAmount: paid,
  };
}
