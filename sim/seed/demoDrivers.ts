// The demo drivers of a fresh database with their vehicles; the console and the start banner show their logins.

export interface DemoDriver {
  /**
   * The demo orders name drivers by this number in assignee, and as text ('102') in lastUpdatedBy,
   * so changing an id means changing those orders too.
   */
  id: number;
  /**
   * Written in plain ASCII lower case, even where the first name has a letter such as ž: driver
   * 107 logs in as 'tomaz'.
   */
  username: string;
  password: string;
  firstName: string;
  lastName: string;
  /**
   * Numbered apart from the drivers, 11 to 17 in the seed, with a different vehicle for each
   * driver.
   */
  vehicleId: number;
  vehicleName: string;
  /**
   * Words separated by spaces, in mixed case on purpose of variety: going by the notes, 'Poslovni
   * HOTEL' admits driver 102, while 'Karavan Hotelski-prevoz' does not admit 103, as "hotel" is
   * merely part of a longer word there.
   */
  vehicleCategories: string;
  /**
   * Null stands for a driver without a rating, as 107 has, and is not the same as a rating of 0.
   */
  rating: number | null;
  /**
   * True for 104 to 107. Of these, 104 and 105 start with a ride already under way in the demo
   * orders.
   */
  simulated: boolean;
  /** Why this driver is in the seed, as printed at start. */
  note: string;
}

/** The demo logins. Passwords are stored only as hashes. */
export const DEMO_DRIVERS: readonly DemoDriver[] = [
  {
    id: 101,
    username: 'marko',
    password: 'marko123',
    firstName: 'Marko',
    lastName: 'Novak',
    vehicleId: 11,
    vehicleName: 'Mercedes-Benz S 580 (LJ HT-101)',
    vehicleCategories: 'Hotel Luksuzni',
    rating: 4.62,
    simulated: false,
    note: 'admitted (Hotel), main demo driver',
  },
  {
    id: 102,
    username: 'ana',
    password: 'ana123',
    firstName: 'Ana',
    lastName: 'Kovač',
    vehicleId: 12,
    vehicleName: 'BMW 750Li (LJ HT-102)',
    vehicleCategories: 'Poslovni HOTEL',
    rating: 4.9,
    simulated: false,
    note: 'admitted (Hotel), a running ride and a no-show',
  },
  {
    id: 103,
    username: 'janez',
    password: 'janez123',
    firstName: 'Janez',
    lastName: 'Horvat',
    vehicleId: 13,
    vehicleName: 'Škoda Superb (LJ TX-103)',
    vehicleCategories: 'Karavan Hotelski-prevoz',
    rating: 3.8,
    simulated: false,
    note: 'refused: no "hotel" category',
  },
  {
    id: 104,
    username: 'petra',
    password: 'petra123',
    firstName: 'Petra',
    lastName: 'Zupan',
    vehicleId: 14,
    vehicleName: 'Audi A8 (LJ HT-104)',
    vehicleCategories: 'Hotel Luksuzni',
    rating: 4.75,
    simulated: true,
    note: 'simulated',
  },
  {
    id: 105,
    username: 'luka',
    password: 'luka123',
    firstName: 'Luka',
    lastName: 'Bizjak',
    vehicleId: 15,
    vehicleName: 'Mercedes-Benz V 300 (LJ HT-105)',
    vehicleCategories: 'Hotel Kombi',
    rating: 4.4,
    simulated: true,
    note: 'simulated',
  },
  {
    id: 106,
    username: 'nina',
    password: 'nina123',
    firstName: 'Nina',
    lastName: 'Mlakar',
    vehicleId: 16,
    vehicleName: 'Tesla Model S (LJ HT-106)',
    vehicleCategories: 'Hotel',
    rating: 4.95,
    simulated: true,
    note: 'simulated',
  },
  {
    id: 107,
    username: 'tomaz',
    password: 'tomaz123',
    firstName: 'Tomaž',
    lastName: 'Kralj',
    vehicleId: 17,
    vehicleName: 'Volvo S90 (LJ HT-107)',
    vehicleCategories: 'Hotel Poslovni',
    rating: null,
    simulated: true,
    note: 'simulated',
  },
];
