import { insertBooking, type NewBooking } from './bookings';
import type { Db } from './db';
import type { CarRow } from './records';

type Tier = { min: number; max: number; price: string };

const CITY: Tier[] = [
  { min: 0, max: 5, price: '500' },
  { min: 5, max: 15, price: '400' },
  { min: 15, max: 1000, price: '350' },
];
const COMFORT: Tier[] = [
  { min: 0, max: 5, price: '700' },
  { min: 5, max: 15, price: '600' },
  { min: 15, max: 1000, price: '500' },
];
const PREMIUM: Tier[] = [
  { min: 0, max: 10, price: '1200' },
  { min: 10, max: 1000, price: '1000' },
];

// [mark, model, level, category, doors, seats, ac, base, miles, rental, servicePrice, tiers, plate, detail]
const CARS: [
  string,
  string,
  string,
  string,
  number,
  number,
  boolean,
  number,
  number,
  number,
  number | null,
  Tier[],
  string,
  string,
][] = [
  [
    'Toyota',
    'Corolla',
    'Standard',
    'Berline',
    4,
    4,
    true,
    1000,
    450,
    25000,
    null,
    CITY,
    'DK-1024-A',
    'Berline économique, idéale en ville',
  ],
  [
    'Hyundai',
    'Accent',
    'Standard',
    'Berline',
    4,
    4,
    true,
    1000,
    450,
    22000,
    null,
    CITY,
    'DK-2231-B',
    'Compacte et climatisée',
  ],
  [
    'Kia',
    'Rio',
    'Standard',
    'Citadine',
    4,
    4,
    false,
    800,
    400,
    20000,
    null,
    [],
    'DK-3310-C',
    'Citadine sans climatisation, tarif au kilomètre',
  ],
  [
    'Toyota',
    'Camry',
    'Confort',
    'Berline',
    4,
    4,
    true,
    1500,
    600,
    40000,
    null,
    COMFORT,
    'DK-4102-D',
    'Grande berline confortable',
  ],
  [
    'Peugeot',
    '508',
    'Confort',
    'Berline',
    4,
    4,
    true,
    1500,
    600,
    42000,
    null,
    COMFORT,
    'DK-5567-E',
    'Berline spacieuse pour les trajets longs',
  ],
  [
    'Hyundai',
    'Santa Fe',
    'Confort',
    'SUV',
    5,
    6,
    true,
    2000,
    650,
    50000,
    15000,
    COMFORT,
    'DK-6021-F',
    'SUV familial, forfait aéroport',
  ],
  [
    'Mercedes-Benz',
    'Classe E',
    'Premium',
    'Berline',
    4,
    4,
    true,
    3000,
    1000,
    80000,
    null,
    PREMIUM,
    'DK-7001-G',
    'Berline de luxe avec chauffeur',
  ],
  [
    'Toyota',
    'Land Cruiser',
    'Premium',
    'SUV',
    5,
    7,
    true,
    3500,
    1100,
    90000,
    25000,
    PREMIUM,
    'DK-7788-H',
    '4x4 haut de gamme, forfait',
  ],
  [
    'BMW',
    'Série 5',
    'Premium',
    'Berline',
    4,
    4,
    true,
    3000,
    1000,
    85000,
    null,
    PREMIUM,
    'DK-8899-J',
    'Berline premium',
  ],
];

/** Body colours of the seeded fleet, by plate, as a rider reads them at the kerb. */
export const COLOURS: Record<string, string> = {
  'DK-1024-A': 'blanc',
  'DK-2231-B': 'bleu',
  'DK-3310-C': 'gris',
  'DK-4102-D': 'noir',
  'DK-5567-E': 'gris',
  'DK-6021-F': 'blanc',
  'DK-7001-G': 'rouge',
  'DK-7788-H': 'noir',
  'DK-8899-J': 'noir',
};

/** Dakar places with approximate coordinates. */
export const PLACES = {
  plateau: { name: 'Plateau', latitude: 14.6681, longitude: -17.4312 },
  almadies: { name: 'Almadies', latitude: 14.745, longitude: -17.513 },
  aibd: { name: 'Aéroport AIBD', latitude: 14.67, longitude: -17.073 },
  medina: { name: 'Médina', latitude: 14.684, longitude: -17.45 },
  ouakam: { name: 'Ouakam', latitude: 14.723, longitude: -17.49 },
  pointE: { name: 'Point E', latitude: 14.693, longitude: -17.466 },
  renaissance: { name: 'Monument de la Renaissance', latitude: 14.722, longitude: -17.495 },
  parcelles: { name: 'Parcelles Assainies', latitude: 14.763, longitude: -17.433 },
  ucad: { name: 'UCAD', latitude: 14.6925, longitude: -17.4635 },
  yoff: { name: 'Yoff', latitude: 14.7545, longitude: -17.4716 },
};

/** The pickup and drop-off fields of a booking from `from` to `to`. */
export function tripBetween(
  from: { name: string; latitude: number; longitude: number },
  to: { name: string; latitude: number; longitude: number },
): Pick<
  NewBooking,
  | 'pickUpLocation'
  | 'pickUpLatitude'
  | 'pickUpLongitude'
  | 'dropOffLocation'
  | 'dropOffLatitude'
  | 'dropOffLongitude'
> {
  return {
    pickUpLocation: from.name,
    pickUpLatitude: from.latitude,
    pickUpLongitude: from.longitude,
    dropOffLocation: to.name,
    dropOffLatitude: to.latitude,
    dropOffLongitude: to.longitude,
  };
}

type PlaceKey = keyof typeof PLACES;

// [from, to, car ids]
const SERVICES: [PlaceKey, PlaceKey, string[]][] = [
  ['plateau', 'almadies', ['1', '2', '4', '7']],
  ['aibd', 'plateau', ['6', '8', '5']],
  ['medina', 'ouakam', ['1', '2', '3']],
  ['pointE', 'renaissance', ['3', '4', '9']],
  ['parcelles', 'plateau', ['1', '3', '5']],
  ['ucad', 'almadies', ['2', '4', '7', '9']],
  ['yoff', 'aibd', ['6', '8']],
];

const DRIVERS: [string, string, string][] = [
  ['Ibrahima', 'Fall', '+221771110001'],
  ['Cheikh', 'Ndiaye', '+221771110002'],
  ['Mamadou', 'Sow', '+221771110003'],
  ['Ousmane', 'Diallo', '+221771110004'],
  ['Abdoulaye', 'Sarr', '+221771110005'],
  ['Fatou', 'Ba', '+221771110006'],
  ['Modou', 'Gueye', '+221771110007'],
  ['Aliou', 'Cissé', '+221771110008'],
  ['Serigne', 'Mbaye', '+221771110009'],
];

export const SEEDED_RIDERS = [
  {
    phone: '+221770000001',
    firstname: 'Awa',
    lastname: 'Diop',
    email: 'awa.diop@example.sn',
    referral: '77000001',
  },
  {
    phone: '+221770000002',
    firstname: 'Moussa',
    lastname: 'Ndiaye',
    email: 'moussa.ndiaye@example.sn',
    referral: '77000002',
  },
];

/** The fleet rows a new database starts with. */
export function seededCars(): CarRow[] {
  return CARS.map(
    (
      [
        mark,
        model,
        level,
        category,
        doors,
        seats,
        ac,
        base,
        miles,
        rental,
        servicePrice,
        tiers,
        plate,
        detail,
      ],
      i,
    ) => {
      const id = String(i + 1);
      return {
        id,
        doors,
        seats,
        air_conditioning: ac ? 1 : 0,
        detail,
        rental_value: rental,
        base_value: base,
        service_price: servicePrice,
        miles_value: miles,
        is_active: 1,
        mark,
        model,
        vehicle_category: category,
        comfort_level: level,
        image_path: `car-${id}.png`,
        plate,
        color: COLOURS[plate] ?? '',
        paliers: JSON.stringify(tiers),
      };
    },
  );
}

/** Fills an empty database; a database that holds a fleet is left as it is. */
export function seed(db: Db, now: number): void {
  const count = db.prepare('SELECT COUNT(*) FROM cars').pluck().get() as number;
  if (count > 0) {
    // A fleet seeded before cars had a colour gets it; a colour set since is kept.
    const paint = db.prepare("UPDATE cars SET color = ? WHERE plate = ? AND color = ''");
    for (const [plate, colour] of Object.entries(COLOURS)) paint.run(colour, plate);
    return;
  }
  db.transaction(() => {
    const car = db.prepare(
      `INSERT INTO cars (id, doors, seats, air_conditioning, detail, rental_value, base_value, service_price,
        miles_value, is_active, mark, model, vehicle_category, comfort_level, image_path, plate, color, paliers)
       VALUES (@id, @doors, @seats, @air_conditioning, @detail, @rental_value, @base_value, @service_price,
        @miles_value, @is_active, @mark, @model, @vehicle_category, @comfort_level, @image_path, @plate, @color, @paliers)`,
    );
    for (const row of seededCars()) car.run(row);
    const service = db.prepare(
      `INSERT INTO services (id, name, active, pick_up_latitude, pick_up_longitude, drop_off_latitude,
        drop_off_longitude, known_ride) VALUES (?, ?, 1, ?, ?, ?, ?, 1)`,
    );
    const link = db.prepare('INSERT INTO service_vehicles (service_id, vehicle_id) VALUES (?, ?)');
    SERVICES.forEach(([from, to, cars], i) => {
      const id = String(i + 1);
      const a = PLACES[from];
      const b = PLACES[to];
      service.run(id, `${a.name}-${b.name}`, a.latitude, a.longitude, b.latitude, b.longitude);
      for (const carId of cars) link.run(id, carId);
    });
    const driver = db.prepare(
      'INSERT INTO drivers (id, firstname, lastname, phone, email, vehicle_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    DRIVERS.forEach(([first, last, phone], i) => {
      driver.run(
        i + 1,
        first,
        last,
        phone,
        `${first.toLowerCase()}.${last.toLowerCase()}@korivan.sn`,
        String(i + 1),
      );
    });
    const user = db.prepare(
      'INSERT INTO users (phone, firstname, lastname, email, referral_code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const ids = SEEDED_RIDERS.map((r) =>
      Number(user.run(r.phone, r.firstname, r.lastname, r.email, r.referral, now).lastInsertRowid),
    );
    const day = (offset: number, time: string) =>
      `${new Date(now + offset * 86_400_000).toISOString().slice(0, 10)} ${time}:00`;
    const rows: [
      number,
      PlaceKey,
      PlaceKey,
      string,
      string,
      string,
      number,
      string,
      number | null,
      string,
    ][] = [
      [ids[0]!, 'plateau', 'almadies', day(-7, '08:30'), '1', '1', 4500, 'canceled', null, ''],
      [ids[0]!, 'medina', 'ouakam', day(-1, '18:15'), '2', '3', 3200, 'validated', 2, ''],
      [ids[0]!, 'pointE', 'renaissance', day(0, '10:00'), '4', '4', 5400, 'processing', 4, ''],
      [ids[0]!, 'ucad', 'almadies', day(2, '09:45'), '7', '6', 12000, 'pending', null, ''],
      [ids[1]!, 'parcelles', 'plateau', day(1, '07:30'), '1', '5', 4000, 'pending', null, ''],
    ];
    for (const [
      userId,
      from,
      to,
      start,
      vehicle,
      serviceId,
      price,
      status,
      driverId,
      facture,
    ] of rows) {
      insertBooking(
        db,
        {
          userId,
          ...tripBetween(PLACES[from], PLACES[to]),
          startDate: start,
          vehicleId: vehicle,
          serviceId,
          price,
          status,
          driverId,
          factureId: facture,
        },
        now,
      );
    }
  })();
}
