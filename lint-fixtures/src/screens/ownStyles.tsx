// Allowed by the layer rule.
import './PetFormScreen.css';
