// The styles of what the first frame does not draw (after_first_paint.css) and the full faces
// (full_faces.css): fetched as the game starts, and in force before it draws anything.
import './full_faces.css';
import './after_first_paint.css';
