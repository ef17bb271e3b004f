// Refused by the layer rule.
import { useState } from 'react';
