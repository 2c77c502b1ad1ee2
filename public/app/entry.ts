/** Start-up entry: runs the bootstrap, then takes the road for this start. */
import './styles/app.css';

document.querySelector('.splash-screen')?.classList.add('hidden');
