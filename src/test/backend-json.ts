/**
 * A car as the backend lists it: a Corolla "Berline" with one distance tier, `changes` laid
 * over it (a member given as undefined reads as absent).
 */
export function carJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'car-1',
    doors: 4,
    seats: 5,
    airConditioning: true,
    detail: 'Berline',
    rentalValue: 25000,
    baseValue: 1500,
    service_price: 0,
    milesValue: 250,
    isActive: 1,
    mark: 'Toyota',
    model: 'Corolla',
    vehicle_category: 'Berline',
    comfort_level: 'Confort',
    image_path: 'cars/corolla.png',
    paliers: [{ min: 0, max: 10, price: '300' }],
    ...changes,
  };
}

/** A live link's ride as the backend answers it: Awa's ride under way, `changes` laid over it. */
export function sharedRideJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    rider: { firstname: 'Awa' },
    status: { code: 'processing', text: 'En cours' },
    driver: { firstname: 'Ibrahima' },
    car: { mark: 'Kia', model: 'Rio', color: 'gris', plate: 'DK-3310-C' },
    pickup: { name: 'Plateau', latitude: 14.6681, longitude: -17.4312 },
    destination: { name: 'Almadies', latitude: 14.745, longitude: -17.513 },
    driverPosition: { latitude: 14.69, longitude: -17.44 },
    riderPosition: null,
    expiresAt: '2027-01-03T12:00:00.000Z',
    ...changes,
  };
}
