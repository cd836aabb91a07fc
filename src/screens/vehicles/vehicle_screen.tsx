/** The vehicle fee calculator, the vehicle tab (placeholder until it is built). */
import type { VehicleRef } from '../../data/reference/repo_parse_vehicles';
import { ComingSoon } from '../kit/coming_soon';

export interface VehicleScreenProps {
  /** A vehicle chosen elsewhere (`ref` is taken by React, hence the name). */
  vehicleRef?: VehicleRef | null;
  /** The payload of a `veh` history entry to reopen. */
  payload?: Record<string, unknown> | null;
}

export function VehicleScreen({ vehicleRef = null, payload = null }: VehicleScreenProps) {
  return <ComingSoon title="المركبات" icon="car" testId="screen-vehicle" inputs={{ vehicleRef, payload }} />;
}
