// Refused by the layer rule.
import { Capacitor } from '@capacitor/core';
